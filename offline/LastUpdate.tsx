import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SnapshotAge } from '../core/snapshotStore';
import { fonts } from '../core/theme';
import type { Pallet } from '../core/pallet';
import { textOn } from '../core/contrast';
import { lastUpdateText, mayBeOutOfDate } from './lastUpdateText';

// the offline bar's own colour: the screen's warnings belong to it
export const WARNING = '#B7410E';

// Often enough that "minutes ago" never lags by more than the minute it counts.
const tickMs = 20_000;

/** Under the offline bar: how old the stored snapshot is, and whether a newer one failed to be stored. */
export function LastUpdate({ savedAt, stale, pallet }: SnapshotAge & { pallet: Pallet }) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(timer);
  }, []);
  if (savedAt === undefined && !stale) return null;
  return (
    <View style={styles.box}>
      {savedAt !== undefined && <Text style={[styles.text, { color: pallet.textAppearance }]}>{lastUpdateText(savedAt, now)}</Text>}
      {stale && <Text style={[styles.text, { color: textOn(pallet.backgroundAppearance, WARNING) }]}>{mayBeOutOfDate}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '90%', alignSelf: 'center', marginTop: 8, gap: 2 },
  text: { fontFamily: fonts.regular, fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
});
