import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value preference store for texts and integers. On Android it is
 * the app's shared preferences; in a browser, localStorage.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The stored whole number, or null when the key is missing or holds no whole number. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

function parseInt10(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

function checkedInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return String(value);
}

/** The Capacitor Preferences plugin. */
export const capacitorPreferences: PreferenceStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getInt(key) {
    return parseInt10((await Preferences.get({ key })).value);
  },
  async setInt(key, value) {
    await Preferences.set({ key, value: checkedInt(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** A store in memory, for tests and tools. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    return parseInt10(this.values.get(key) ?? null);
  }
  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, checkedInt(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The app's preference store.
 * @alias
 */
export const preferences: PreferenceStore = capacitorPreferences;
