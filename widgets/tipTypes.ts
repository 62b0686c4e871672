import type { PressableProps } from 'react-native';

/** What a help text adds to its button besides the long press: in the browser, a tooltip on hover and keyboard focus. */
export type TipProps = Pick<PressableProps, 'onHoverIn' | 'onHoverOut' | 'onFocus' | 'onBlur'>;
