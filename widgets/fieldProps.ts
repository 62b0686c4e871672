import type { TextInputProps } from 'react-native';
import { hintOn } from '../core/contrast';
import type { ThemeColors } from '../core/theme';

/** What both text-field widgets take from their owner; the owner keeps the text. */
export type FieldInputs = {
  value: string | undefined;
  setValue: (text: string) => void;
  placeholder: string;
  secureTextEntry?: boolean;
  editable?: boolean;
  /** Telephone numbers open the phone keypad, codes the number pad; anything else the text keyboard. */
  kind?: 'phone' | 'code';
};

const inputModes = { phone: 'tel', code: 'numeric' } as const;

/**
 * The field's own props: the placeholder names it for screen readers too, and hint and cursor share
 * one grey that reads on the field's fill.
 */
export function fieldProps(
  { value, setValue, placeholder, secureTextEntry, editable = true, kind }: FieldInputs,
  colors: ThemeColors,
  fill: string,
): TextInputProps {
  const hint = hintOn(fill, colors.textInput.placeholder);
  return {
    value,
    onChangeText: setValue,
    placeholder,
    accessibilityLabel: placeholder,
    secureTextEntry,
    editable,
    inputMode: kind && inputModes[kind],
    placeholderTextColor: hint,
    cursorColor: hint,
    selectionColor: hint,
  };
}

/** Every field is edged in the scheme's text colour, so it stands out from a page of its own fill. */
export const fieldEdge = (colors: ThemeColors) => ({ borderWidth: 1.5, borderColor: colors.text });
