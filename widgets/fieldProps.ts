import type { TextInputProps } from 'react-native';
import type { ThemeColors } from '../core/theme';

/** What both text-field widgets take from their owner; the owner keeps the text. */
export type FieldInputs = {
  value: string | undefined;
  setValue: (text: string) => void;
  placeholder: string;
  secureTextEntry?: boolean;
  editable?: boolean;
};

/** The field's own props: the placeholder names it for screen readers too, and hint and cursor share one grey. */
export function fieldProps({ value, setValue, placeholder, secureTextEntry, editable = true }: FieldInputs, colors: ThemeColors): TextInputProps {
  return {
    value,
    onChangeText: setValue,
    placeholder,
    accessibilityLabel: placeholder,
    secureTextEntry,
    editable,
    placeholderTextColor: colors.textInput.placeholder,
    cursorColor: colors.textInput.placeholder,
    selectionColor: colors.textInput.placeholder,
  };
}
