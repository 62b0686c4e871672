import { useDeferredValue, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { cardStyles } from './deviceCard';

/**
 * In the browser a grid card takes two renders: first its place, a plain square in its fill,
 * then its contents in a later render that React may spread over several frames. Rows scrolled
 * into view cost their frame only the squares, so a fast scroll stays smooth; on a slow CPU the
 * contents follow as soon as there is time for them.
 */
export function CardSpace({ fill, children }: { fill: string; children: ReactNode }) {
  const ready = useDeferredValue(true, false);
  return ready ? children : <View testID="card-space" style={[cardStyles.cell, styles.space, { backgroundColor: fill }]} />;
}

const styles = StyleSheet.create({ space: { borderRadius: 20 } });
