import type { UserId } from './records';
import type { Tickets } from '../net/tickets';
import type { UseStates } from './homeState';
import type { OfflineParams } from './routes';

/** What every Home operation works with: Home's state as of the render that started it, and Home's ways out. */
export type OperationContext = {
  useStates: UseStates;
  /** Home's state as the user sees it now, for deciding whether an answer still fits. */
  latest: () => UseStates;
  userId: UserId | undefined;
  /** Closes every dialog, clears most of Home's state and shows the offline screen, telling it why when the service failed. */
  OfflineMode: (why?: OfflineParams) => void;
  /** The forced logout. */
  removeCoockie: () => Promise<void>;
  /** Reloads the device list, with the snapshot and the locations after it. */
  showList: () => Promise<void>;
  /** Home's tickets; every answer is stale once the user was logged out or Home has unmounted. */
  tickets: Tickets;
  /** The message dialog; the caller goes on at once. */
  show: (text: string) => void;
};
