import type { UserId } from '../app/credentials';
import type { UseStates } from './useStates';

/** What every Home operation works with: the bundle of the drawing that started it, and Home's ways out. */
export type HomeContext = {
  useStates: UseStates;
  userId: UserId | undefined;
  /** Closes every dialog, clears most of the bundle and shows the offline screen. */
  OfflineMode: () => void;
  /** The forced logout. */
  removeCoockie: () => Promise<void>;
  /** False once the user was logged out or Home has ended: answers still arriving store nothing. */
  signedIn: () => boolean;
  /** The message dialog; the caller goes on at once. */
  show: (text: string) => void;
};
