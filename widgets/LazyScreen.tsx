import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Loader } from './Loader';
import { textOn } from '../core/contrast';
import { fonts, useColors } from '../core/theme';
import { useScheme } from '../core/colorScheme';

/** A screen's code could not be fetched; nothing is wrong with the screen itself. */
class LoadFailed extends Error {
  constructor(readonly reason: unknown) {
    super(`a screen's code could not be loaded: ${String(reason)}`);
  }
}

function LoadFailure({ retry }: { retry: () => void }) {
  const colors = useColors();
  const scheme = useScheme();
  const { width } = useWindowDimensions();
  const buttonFill = scheme === 'light' ? colors.secondry : colors.button.primary;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: colors.primary }]}>
      <Text accessibilityRole="alert" style={[styles.message, { color: textOn(colors.primary, colors.text) }]}>
        بارگیری این بخش انجام نشد.
      </Text>
      <Pressable accessibilityRole="button" onPress={retry} style={[styles.button, { width: width / 2, backgroundColor: buttonFill }]}>
        <Text style={[styles.label, { color: colors.text }]}>تلاش دوباره</Text>
      </Pressable>
    </View>
  );
}

type BoundaryProps = { children: ReactNode; onRetry: () => void };

/**
 * Shows the failure in place of a screen whose code did not arrive. Any other error is no matter of
 * the network, so it goes on up as it would without the boundary.
 */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof LoadFailed)) throw error;
    return <LoadFailure retry={this.retry} />;
  }
}

// React keeps what a lazy component's load ended with, a failure too: a retry needs a new one.
const lazyFrom = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazy(() =>
    load().then(
      (Screen) => ({ default: Screen }),
      (reason: unknown) => {
        throw new LoadFailed(reason);
      },
    ),
  );

/**
 * A screen whose code comes later (`load`): the loading layer while it comes, a message with a retry
 * when it cannot be fetched. A screen whose code is already here (`loaded`) is rendered at once:
 * suspending would hold it back for React's fallback time with nothing left to wait for. Chosen once
 * per showing, so a screen rendered through Suspense is never swapped (and remounted) when its code arrives.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, loaded: () => ComponentType<P> | null): ComponentType<P> {
  return function LazyScreen(props: P) {
    const [Ready] = useState(loaded);
    const [Screen, setScreen] = useState(() => lazyFrom(load));
    if (Ready) return <Ready {...props} />;
    return (
      <LoadBoundary onRetry={() => setScreen(() => lazyFrom(load))}>
        <Suspense fallback={<Loader />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

const styles = StyleSheet.create({
  layer: { zIndex: 10, elevation: 10, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 17, fontFamily: fonts.regular, textAlign: 'center', writingDirection: 'rtl' },
  button: { marginTop: 16, minHeight: 44, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 15, fontFamily: fonts.regular },
});
