/** The secure record store; a read may be refused (identity prompt cancelled, no passcode) and then rejects. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
