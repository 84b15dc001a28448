/** The persisted key-value store of the device. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key, the secret ones included. */
  clear(): Promise<void>;
}

/** Keys whose values are session secrets and live in the platform's secure store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['cookie']);
