import { StyleSheet, Text, TextInput, View } from 'react-native';
import { fonts, useColors } from '../core/theme';
import { over, textOn } from '../core/contrast';
import { fieldEdge, fieldProps, type FieldInputs } from './fieldProps';
import { fieldShadow } from './shadows';

type Props = FieldInputs & {
  showicon?: boolean;
  /** Fill of the box (and of the star); the text-input background when not given. */
  color?: string;
};

export function CustomTextInput({ showicon = false, color, ...inputs }: Props) {
  const colors = useColors();
  const fill = color ?? colors.textInput.background;
  // a translucent fill (a locked field) shows the page through it
  const shown = over(fill, colors.primary);
  return (
    <View style={[styles.box, fieldShadow(colors.shadow.primary), fieldEdge(colors), { backgroundColor: fill }]}>
      <TextInput
        {...fieldProps(inputs, colors, shown)}
        style={[styles.field, { color: textOn(shown, colors.textInput.main), width: showicon ? '85%' : '100%' }]}
      />
      {showicon && <Text style={[styles.star, { color: textOn(shown, shown) }]}>*</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '80%',
    height: 50,
    borderRadius: 10,
    paddingRight: 10,
    marginBottom: 10,
    flexDirection: 'row-reverse',
    alignItems: 'center',
  },
  field: { height: '100%', textAlign: 'right', writingDirection: 'rtl', fontFamily: fonts.regular, fontSize: 15 },
  star: { fontSize: 20 },
});
