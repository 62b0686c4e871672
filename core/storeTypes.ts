/** `prompt: false` reads without the identity check; every other read asks the user to prove who they are. */
export type ReadOptions = { prompt?: boolean };

/** The secure record store; a read may be refused (identity prompt cancelled, no passcode) and then rejects. */
export interface SecureStore {
  read(key: string, options?: ReadOptions): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
