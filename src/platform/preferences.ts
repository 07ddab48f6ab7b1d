// The app's persistent preferences: a few typed values in localStorage. Stored values are
// plain text, so a value another build wrote, or one typed into the browser's tools, is
// checked on every read and taken as missing when it is not of its key's type.

/** The part of the Web Storage API the store needs, so tests can hand in a map. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Every key and the type of its value. */
export interface PreferenceTypes {
  /** Successful saves so far; the preview's ad gate reads it. */
  saveCount: number;
}

export type PreferenceKey = keyof PreferenceTypes;

const INTEGER = /^(0|[1-9][0-9]{0,14})$/;

/** Integer preferences hold whole numbers from 0 up, written in decimal. */
function readCount(text: string | null): number | null {
  if (text === null || !INTEGER.test(text)) return null;
  return Number.parseInt(text, 10);
}

export class Preferences {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The stored value, or null when there is none or it cannot be read. */
  get<K extends PreferenceKey>(key: K): PreferenceTypes[K] | null {
    let text: string | null;
    try {
      text = this.storage.getItem(key);
    } catch (error) {
      console.debug("preference unreadable", key, error);
      return null;
    }
    return readCount(text);
  }

  /** Stores a value; false when the browser refused (storage full or switched off). */
  set<K extends PreferenceKey>(key: K, value: PreferenceTypes[K]): boolean {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${key} must be a whole number`);
    try {
      this.storage.setItem(key, String(value));
      return true;
    } catch (error) {
      console.debug("preference not stored", key, error);
      return false;
    }
  }
}

/** Holds values for this run only, where the browser gives no localStorage. */
export class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}

let opened: Promise<Preferences> | null = null;

function browserStorage(): KeyValueStorage {
  try {
    // Reading the property throws where storage is switched off for the site.
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch (error) {
    console.debug("no localStorage", error);
  }
  return new MemoryStorage();
}

/** The app's preferences store, opened once per run. */
export function openPreferences(): Promise<Preferences> {
  opened ??= Promise.resolve(new Preferences(browserStorage()));
  return opened;
}

/** Replaces the store (tests); null goes back to localStorage. */
export function setPreferences(preferences: Preferences | null): void {
  opened = preferences === null ? null : Promise.resolve(preferences);
}

/** The stored "saveCount", or null when none is stored. */
export const readSaveCount = (prefs: Preferences): number | null => prefs.get("saveCount");

export const writeSaveCount = (prefs: Preferences, value: number): boolean => prefs.set("saveCount", value);
