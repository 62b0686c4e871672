import { Colors, pick, type Variant } from './theme';
import type { Scheme } from './colorScheme';

const roles = {
  backgroundAppearance: [Colors.primary.light, Colors.primary.dark],
  backgroundAppearanceReverse: [Colors.primary.dark, Colors.primary.light],
  textAppearance: [Colors.text.light, Colors.text.dark],
  buttonAppearance: [Colors.secondry.light, Colors.secondry.dark],
  button2Appearance: [Colors.secondry.light, Colors.button.primary.dark],
  button3Appearance: [Colors.secondry.dark, Colors.quaternary.light],
  button4Appearance: [Colors.button.secondry.light, Colors.button.secondry.dark],
  button5Appearance: [Colors.secondry.dark, Colors.button.primary.dark],
  button6Appearance: [Colors.secondry.dark, Colors.button.primary.dark],
  lightSwitch: [Colors.button.secondry.light, Colors.button.secondry.dark],
  lightSwitchOn: [Colors.devices.lightSwitch.lightOn.light, Colors.devices.lightSwitch.darkOn.light],
  lightSwitchOff: [Colors.devices.lightSwitch.off.light, Colors.devices.lightSwitch.off.light],
  selectionLightSwitchOn: [Colors.devices.selection.lightOn.light, Colors.devices.selection.darkOn.light],
  selectionLightSwitchOff: [Colors.devices.selection.off.light, Colors.devices.selection.off.light],
  lightIconSwitchOn: [Colors.devices.lightSwitch.darkOn.light, Colors.devices.lightSwitch.lightOn.light],
  lightIconSwitchOff: [Colors.devices.lightSwitch.offDarker.light, Colors.devices.lightSwitch.offDarker.light],
  icon: [Colors.quaternary.light, Colors.quaternary.light],
  transparency: [Colors.transparency.light, Colors.transparency.dark],
} as const;

export type Pallet = Record<keyof typeof roles, string>;

/** The eighteen colour roles of the device screens: the first entry in the light scheme, the second otherwise. */
export function palletFor(scheme: Scheme): Pallet {
  const out = {} as Pallet;
  for (const [role, [light, other]] of Object.entries(roles)) {
    out[role as keyof Pallet] = pick({ light, dark: other } satisfies Variant, scheme);
  }
  return out;
}
