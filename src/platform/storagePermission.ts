// The storage permission of a save. On the web, writing to the origin's own store needs no
// grant; what can be asked for is that the browser never evicts it (persistent storage), and
// a "no" there is no reason to refuse the save: the files are written all the same.

export type StoragePermission = () => Promise<boolean>;

let asked: Promise<void> | null = null;

/** Asks once per page for persistent storage; never fails. */
function askPersistence(): Promise<void> {
  asked ??= (async () => {
    try {
      const storage = (globalThis.navigator as Navigator | undefined)?.storage;
      if (!storage || typeof storage.persist !== "function") return;
      if (typeof storage.persisted === "function" && (await storage.persisted())) return;
      const granted = await storage.persist();
      console.debug(`persistent storage ${granted ? "granted" : "not granted"}`);
    } catch (error) {
      console.debug("persistent storage not asked", error);
    }
  })();
  return asked;
}

const browserPermission: StoragePermission = async () => {
  await askPersistence();
  return true;
};

let current: StoragePermission = browserPermission;

/** True when a design may be written. */
export function requestStoragePermission(): Promise<boolean> {
  return current();
}

/** Replaces the answer (tests); null goes back to the browser's. */
export function setStoragePermission(permission: StoragePermission | null): void {
  current = permission ?? browserPermission;
}
