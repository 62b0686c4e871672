import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { hintOn } from '../core/contrast';
import { textOnFill, type Pallet } from '../core/pallet';
import { fonts } from '../core/theme';

type Props = {
  pallet: Pallet;
  /** Resolves to false when the service refused the code: the text stays for the user to mend. */
  onSubmit: (code: string) => Promise<boolean>;
};

/** A field for the code printed under a device's QR, for a code the camera cannot read or cannot be used for. */
export function TypedCode({ pallet, onSubmit }: Props) {
  const [typed, setTyped] = useState('');
  const [waiting, setWaiting] = useState(false);
  const submit = () => {
    const code = typed.trim();
    if (code === '' || waiting) return;
    setWaiting(true);
    void onSubmit(code).then((added) => {
      setWaiting(false);
      if (added) setTyped('');
    });
  };
  return (
    <View style={[styles.typed, { backgroundColor: pallet.backgroundAppearance }]}>
      <TextInput
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={submit}
        placeholder="کد زیر QR دستگاه"
        accessibilityLabel="کد زیر QR دستگاه"
        autoCapitalize="none"
        autoCorrect={false}
        placeholderTextColor={hintOn(pallet.backgroundAppearance, '#666666')}
        style={[styles.field, { color: pallet.textAppearance, borderColor: pallet.textAppearance }]}
      />
      <Pressable
        accessibilityRole="button"
        aria-disabled={waiting}
        aria-busy={waiting}
        disabled={waiting}
        onPress={submit}
        style={[styles.add, { backgroundColor: pallet.buttonAppearance, opacity: waiting ? 0.6 : 1 }]}
      >
        <Text style={[styles.addText, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>افزودن</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  typed: { width: '90%', maxWidth: 480, flexDirection: 'row-reverse', alignItems: 'center', borderRadius: 16, padding: 8, gap: 8 },
  field: {
    flex: 1,
    height: 44,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 10,
    textAlign: 'right',
    writingDirection: 'rtl',
    fontFamily: fonts.regular,
    fontSize: 14,
  },
  add: { height: 44, paddingHorizontal: 16, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  addText: { fontFamily: fonts.regular, fontSize: 14 },
});
