import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { callSupport } from '../core/links';
import { fonts, useColors } from '../core/theme';
import { useScheme } from '../core/colorScheme';

const loaderGif = require('../assets/gif/loader.gif');

/** Full-window loading layer over its own screen, with a way to reach support while waiting. */
export function Loader() {
  const colors = useColors();
  const scheme = useScheme();
  const { width, height } = useWindowDimensions();
  const buttonFill = scheme === 'light' ? colors.secondry : colors.button.primary;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: colors.primary }]}>
      <Image source={loaderGif} style={styles.picture} resizeMode="contain" accessibilityRole="image" accessibilityLabel="در حال بارگذاری" />
      <Pressable
        accessibilityRole="button"
        onPress={callSupport}
        style={[styles.button, { width: width / 2, height: height / 20, backgroundColor: buttonFill }]}
      >
        <Text style={[styles.label, { color: colors.text }]}>تماس با پشتیبانی</Text>
      </Pressable>
    </View>
  );
}

/** The start-up screen's layer looks and behaves the same. */
export const LoaderLanding = Loader;

const styles = StyleSheet.create({
  layer: { zIndex: 10, elevation: 10, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 150, height: 150 },
  button: { marginTop: 10, minHeight: 44, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 15, fontFamily: fonts.regular },
});
