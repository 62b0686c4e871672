import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { iconOn } from '../core/contrast';
import { Colors, useColors } from '../core/theme';
import { Refresh } from '../icons/Refresh';
import type { ListRefreshProps } from './refreshTypes';

/**
 * Browsers have no pull-to-refresh, so the list gets a reload button on a line of its own above it
 * (on the left: the texts sit on the right) that does what the pull does. Like the pull, it waits
 * while the list is loading.
 */
export function ListRefresh({ label, refreshing, onRefresh, style, children }: ListRefreshProps) {
  const colors = useColors();
  return (
    // The scroll view comes in as the child, with its style handed to this frame as well.
    <View style={[style, styles.frame]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={refreshing}
        aria-busy={refreshing}
        disabled={refreshing}
        onPress={onRefresh}
        style={[styles.button, { backgroundColor: colors.secondry }]}
      >
        {refreshing ? (
          <ActivityIndicator size="small" color={Colors.tertiary.light} />
        ) : (
          <Refresh width={22} height={22} ink={iconOn(colors.secondry)} />
        )}
      </Pressable>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'column' },
  button: {
    alignSelf: 'flex-start',
    width: 44,
    height: 44,
    borderRadius: 22,
    marginLeft: 4,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
