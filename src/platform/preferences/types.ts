/**
 * The values a preference can hold and the asynchronous operations a store of them offers.
 */
export type PrefValue = string | boolean | string[];

/** The device's persistent key-value file. */
export interface PreferenceBackend {
  readAll(): Promise<Record<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
