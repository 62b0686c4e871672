import type { TextStyle } from 'react-native';

/**
 * A word longer than its line (an unbroken name, a device number) breaks between its letters, as
 * on phones: a browser lets it run out of its box otherwise, and widens a row to fit it.
 * `word-break: break-word` also lets a flex item shrink below that word; `overflow-wrap` would do
 * the same, but is the property React Native Web's own `word-wrap` already sets on every text.
 */
export const breakLongWords = { wordBreak: 'break-word' } as TextStyle;
