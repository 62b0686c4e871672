import { useMemo } from 'react';
import { useScheme, type Scheme } from './colorScheme';

export type Variant = { light: string; dark: string };

const same = (value: string): Variant => ({ light: value, dark: value });

export const Colors = {
  primary: { light: '#F8F3F5', dark: '#003366' },
  secondry: { light: '#D5E0F0', dark: '#0066CC' },
  tertiary: same('#00CC66'),
  quaternary: { light: '#EBA31D', dark: '#666666' },
  button: {
    primary: same('#004488'),
    secondry: { light: '#C0D0E0', dark: '#0066CC' },
  },
  textInput: {
    background: same('#003366'),
    placeholder: same('#666666'),
    main: same('#EBA31D'),
  },
  shadow: {
    primary: same('#000033'),
    secondry: same('#000066'),
  },
  text: { light: '#444444', dark: '#F0E0D0' },
  devices: {
    lightSwitch: {
      off: same('#6666668a'),
      offDarker: same('#404040'),
      lightOn: same('#C0D0E0'),
      darkOn: same('#0066CC'),
    },
    selection: {
      lightOn: same('#B5D5F0'),
      darkOn: same('#0099FF'),
      off: same('#565656'),
    },
  },
  transparency: { light: 'rgba(255, 255, 255, 0.4)', dark: 'rgba(0, 0, 0, 0.8)' },
} as const;

/** Only an explicit "light" picks the light variant: "dark" and no reported scheme both give dark. */
export function pick(variant: Variant, scheme: Scheme): string {
  return scheme === 'light' ? variant.light : variant.dark;
}

type Resolved<T> = T extends Variant ? string : { [K in keyof T]: Resolved<T[K]> };
export type ThemeColors = Resolved<typeof Colors>;

function resolve<T extends object>(table: T, scheme: Scheme): Resolved<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(table)) {
    out[key] = 'light' in value ? pick(value as Variant, scheme) : resolve(value as object, scheme);
  }
  return out as Resolved<T>;
}

export function colorsFor(scheme: Scheme): ThemeColors {
  return resolve(Colors, scheme);
}

/** The palette for the scheme reported at this render; a scheme change re-renders every user. */
export function useColors(): ThemeColors {
  const scheme = useScheme();
  return useMemo(() => colorsFor(scheme), [scheme]);
}

export { fonts } from './fonts';
