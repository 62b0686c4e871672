import { useMemo } from 'react';
import { Animated } from 'react-native';
import { HomeBulk } from '../icons/HomeBulk';
import { HomeTwoTone } from '../icons/HomeTwoTone';
import { SceneBulk } from '../icons/SceneBulk';
import { SceneTwoTone } from '../icons/SceneTwoTone';
import { SettingBulk } from '../icons/SettingBulk';
import { SettingTwoTone } from '../icons/SettingTwoTone';
import { Colors } from '../core/theme';
import type { Tab } from '../core/routes';

export type Pulses = Record<Tab, Animated.Value>;

const iconColor = Colors.quaternary.light;

const focusedIcons = { Home: HomeBulk, Settings: SettingBulk, Scene: SceneBulk };

const restingIcons: Record<Tab, () => React.ReactElement> = {
  Home: () => <HomeTwoTone width={30} height={30} color={iconColor} strokeWidth={1.5} opacity={0.5} />,
  Settings: () => <SettingTwoTone width={30} height={30} color={iconColor} strokeWidth={1.5} />,
  Scene: () => <SceneTwoTone width={30} height={30} color={iconColor} strokeWidth={1.5} opacity={0.5} />,
};

/** A not-focused icon shrinks with the two other tabs' pulses, outer scaling first. */
const restingScales: Record<Tab, [[Tab, number], [Tab, number]]> = {
  Home: [
    ['Settings', 0.75],
    ['Scene', 0.75],
  ],
  Settings: [
    ['Scene', 0.5],
    ['Home', 0.5],
  ],
  Scene: [
    ['Settings', 0.5],
    ['Home', 0.5],
  ],
};

/** Scale 1 at rest, `middle` halfway through the pulse, back to 1 at its end. */
export const pulseScale = (pulse: Animated.Value, middle: number) => pulse.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, middle, 1] });

export function TabIcon({ tab, focused, pulses }: { tab: Tab; focused: boolean; pulses: Pulses }) {
  // the outer scale, and the inner one of a resting icon
  const [outer, inner] = useMemo(() => {
    if (focused) return [pulseScale(pulses[tab], 1.5), 1];
    return restingScales[tab].map(([other, middle]) => pulseScale(pulses[other], middle));
  }, [focused, pulses, tab]);

  if (focused) {
    const Icon = focusedIcons[tab];
    return (
      <Animated.View style={{ transform: [{ scale: outer }] }}>
        <Icon width={40} height={40} color={iconColor} color2={iconColor} opacity={0.5} />
      </Animated.View>
    );
  }
  const Icon = restingIcons[tab];
  return (
    <Animated.View style={{ transform: [{ scale: outer }] }}>
      <Animated.View style={{ transform: [{ scale: inner }] }}>
        <Icon />
      </Animated.View>
    </Animated.View>
  );
}
