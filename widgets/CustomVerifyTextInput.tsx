import { StyleSheet, TextInput } from 'react-native';
import { fonts, useColors } from '../core/theme';
import { fieldEdge, fieldProps, type FieldInputs } from './fieldProps';
import { fieldShadow } from './shadows';

export function CustomVerifyTextInput(inputs: FieldInputs) {
  const colors = useColors();
  return (
    <TextInput
      {...fieldProps(inputs, colors, colors.textInput.background)}
      style={[
        styles.field,
        fieldShadow(colors.shadow.primary),
        fieldEdge(colors),
        { backgroundColor: colors.textInput.background, color: colors.textInput.main },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: { width: '50%', height: 50, borderRadius: 10, marginBottom: 50, textAlign: 'center', fontSize: 14, fontFamily: fonts.regular },
});
