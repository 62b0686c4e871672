import { useScheme } from '../core/colorScheme';
import { Colors, pick } from '../core/theme';

/** The rows of the detail view's two lists: the light blue in the light scheme, the deep blue otherwise. */
export function useRowColours() {
  const scheme = useScheme();
  return { fill: scheme === 'light' ? Colors.secondry.light : Colors.button.primary.dark, text: pick(Colors.text, scheme) };
}
