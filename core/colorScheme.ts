import { useColorScheme } from 'react-native';

export type Scheme = 'light' | 'dark' | null | undefined;

export function useScheme(): Scheme {
  const scheme = useColorScheme();
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}
