import { StyleSheet, TextInput } from 'react-native';
import { fonts, useColors } from '../app/theme';
import { fieldShadow } from './shadows';

type Props = {
  value: string | undefined;
  setValue: (text: string) => void;
  placeholder: string;
  secureTextEntry?: boolean;
  editable?: boolean;
};

export function CustomVerifyTextInput({ value, setValue, placeholder, secureTextEntry, editable = true }: Props) {
  const colors = useColors();
  return (
    <TextInput
      value={value}
      onChangeText={setValue}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      secureTextEntry={secureTextEntry}
      editable={editable}
      placeholderTextColor={colors.textInput.placeholder}
      cursorColor={colors.textInput.placeholder}
      selectionColor={colors.textInput.placeholder}
      style={[
        styles.field,
        fieldShadow(colors.shadow.primary),
        { backgroundColor: colors.textInput.background, color: colors.textInput.main },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: { width: '50%', height: 50, borderRadius: 10, marginBottom: 50, textAlign: 'center', fontSize: 14, fontFamily: fonts.regular },
});
