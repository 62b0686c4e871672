import { useEffect, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { CommonActions } from '@react-navigation/native';
import { PlatformPressable } from '@react-navigation/elements';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { SettingsScreen } from '../account/SettingsScreen';
import { Home } from '../home/Home';
import { useBackPress } from '../widgets/backHandler';
import { useNativeDriver } from '../core/animation';
import { orientation } from '../core/orientation';
import type { ScreenProps, Tab, TabParamList } from '../core/routes';
import { Scene } from '../scenes/Scene';
import { TabIcon, type Pulses } from './TabIcon';
import { useColors } from '../core/theme';

const Tabs = createBottomTabNavigator<TabParamList>();

const tabLabels: Record<Tab, string> = { Scene: 'سناریوها', Home: 'خانه', Settings: 'تنظیمات' };

const barWidth = 351;

function usePulses(): Pulses {
  const [pulses] = useState<Pulses>(() => ({ Scene: new Animated.Value(1), Home: new Animated.Value(1), Settings: new Animated.Value(1) }));
  return pulses;
}

/** Touching a tab (before release) replays its pulse, from 0 back to 1 over 750 ms. */
const pulse = (value: Animated.Value) => {
  value.setValue(0);
  Animated.timing(value, { toValue: 1, duration: 750, useNativeDriver }).start();
};

export function Container({ route }: ScreenProps<'Container'>) {
  const colors = useColors();
  const { width } = useWindowDimensions();
  const pulses = usePulses();
  // The only ways out are logout, the forced logout and the offline switch.
  useBackPress(true);
  useEffect(() => {
    void orientation();
  }, []);

  // Each tab gets the container's parameters once, when it is created.
  const params = route.params;
  const pillWidth = Math.min(barWidth, width - 16);
  const screenOptions = ({ route: tab }: { route: { name: Tab } }): BottomTabNavigationOptions => ({
    headerShown: false,
    tabBarShowLabel: false,
    tabBarAccessibilityLabel: tabLabels[tab.name],
    tabBarIcon: ({ focused }) => <TabIcon tab={tab.name} focused={focused} pulses={pulses} />,
    tabBarButton: ({ onPressIn, ...props }) => (
      <PlatformPressable
        {...props}
        onPressIn={(event) => {
          pulse(pulses[tab.name]);
          onPressIn?.(event);
        }}
      />
    ),
    tabBarItemStyle: styles.item,
    tabBarIconStyle: styles.icon,
    tabBarStyle: [
      styles.bar,
      { width: pillWidth, marginHorizontal: (width - pillWidth) / 2, backgroundColor: colors.secondry, borderTopColor: colors.primary },
    ],
  });

  return (
    <View style={[styles.fill, { backgroundColor: colors.primary }]}>
      <Tabs.Navigator initialRouteName="Home" screenOptions={screenOptions} safeAreaInsets={{ bottom: 0 }}>
        <Tabs.Screen
          name="Scene"
          component={Scene}
          initialParams={params}
          listeners={({ navigation, route: scene }) => ({
            // A selection handed over from Home is dropped when the user opens the tab by hand.
            tabPress: () => navigation.dispatch({ ...CommonActions.setParams({ selection: undefined }), source: scene.key }),
          })}
        />
        <Tabs.Screen name="Home" component={Home} initialParams={params} />
        <Tabs.Screen name="Settings" component={SettingsScreen} initialParams={params} />
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', bottom: 20, height: 76, borderRadius: 150, paddingTop: 0, paddingBottom: 0, paddingHorizontal: 0 },
  item: { height: 76 },
  icon: { width: '100%', height: '100%' },
});
