import { createNavigatorFactory, StackRouter, useNavigationBuilder, useTheme } from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigatorProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// In the browser the native stack draws each screen in a full-size layer with only the top one
// shown, and no screen of ours has its header. That stack would bring the header, Animated and the
// virtualized lists into the start bundle for nothing, so the page stacks its screens the same way
// here, on the same router: the screens below stay mounted, hidden, and get focus again on a back.
// A screen just covered stays laid out, invisible, for a moment: Chromium drops a paint it has not yet
// reported once the element's box is gone, so a screen covered at once (Register, when the start-up
// login's refusal brings Login up) would lose its place as the page's first large paint.
const COVERED_LAID_OUT_MS = 500;

function RootStack({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout }: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const { colors } = useTheme();
  const topKey = state.routes[state.index]!.key;
  const [settledTop, setSettledTop] = useState(topKey);
  useEffect(() => {
    const timer = setTimeout(() => setSettledTop(topKey), COVERED_LAID_OUT_MS);
    return () => clearTimeout(timer);
  }, [topKey]);
  const hiddenStyle = settledTop === topKey ? styles.gone : invisible;
  return render(
    <View style={styles.fill}>
      {state.routes.map((route, index) => {
        const shown = index === state.index;
        return (
          <View key={route.key} aria-hidden={!shown} style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }, !shown && hiddenStyle]}>
            <View style={styles.fill}>{descriptors[route.key]!.render()}</View>
          </View>
        );
      })}
    </View>,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
});
// React Native's style types have no visibility; React Native Web hands it to the page's CSS.
const invisible = { visibility: 'hidden' } as ViewStyle;

export const createRootStack = createNavigatorFactory(RootStack) as unknown as typeof createNativeStackNavigator;
