import { Colors, pick, type Variant } from './theme';
import type { Scheme } from './colorScheme';
import { iconOn, over, textOn } from './contrast';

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

/** The device screens' text on a fill laid on their page: the text colour where it reads, else one that does. */
export const textOnFill = (pallet: Pallet, fill: string) => textOn(over(fill, pallet.backgroundAppearance), pallet.textAppearance);

/** An icon on a fill laid on the page: its own colour (the set's amber unless given) where it reads. */
export const iconOnFill = (pallet: Pallet, fill: string, own?: string) => iconOn(over(fill, pallet.backgroundAppearance), own);
