import type { TextStyle } from 'react-native';

/** Phones already break a word longer than its line between its letters; the browser needs telling (longWords.web.ts). */
export const breakLongWords: TextStyle = {};
