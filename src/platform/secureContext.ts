import { showToast } from "./toast";

/** Said where the app would keep files and the page cannot. */
export const INSECURE_STORAGE_MESSAGE =
  "Saving needs a secure connection: open the app over https or on localhost.";

/**
 * Whether the page may not keep files: browsers give the private file system (and service
 * workers) to secure contexts only, so a page opened over plain http on a LAN address has
 * neither. Outside a browser (Node) there is no such flag and the store is another one.
 */
export function storageNeedsSecureContext(scope: { isSecureContext?: boolean } = globalThis): boolean {
  return scope.isSecureContext === false;
}

/** Says so, in place of the error the file store would give, when the page may not keep files. */
export function refusedWithoutSecureContext(toast: (text: string) => void = defaultToast): boolean {
  if (!storageNeedsSecureContext()) return false;
  toast(INSECURE_STORAGE_MESSAGE);
  return true;
}

const defaultToast = (text: string) => showToast(text, "error");
