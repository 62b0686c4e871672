import type { RefreshControlProps } from 'react-native';

export type ListRefreshProps = RefreshControlProps & {
  /** The Persian name of the browser's reload button ("تازه کردن پیام ها"); phones pull instead. */
  label: string;
};
