import { RefreshControl } from 'react-native';
import type { ListRefreshProps } from './refreshTypes';

/** A list's pull-to-refresh. */
export function ListRefresh({ label: _label, ...props }: ListRefreshProps) {
  return <RefreshControl {...props} />;
}
