import { Settings } from "./settings";

/** The store page's address, when it is an http or https address. */
export function storePageAddress(address: string = Settings.storePageUrl): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** Whether the store page can be opened: only http and https addresses are. */
export async function canLaunchStorePage(): Promise<boolean> {
  return storePageAddress() !== null;
}

/** Opens the store page in a new browsing context; resolves with whether it did. */
export async function launchStorePage(): Promise<boolean> {
  const address = storePageAddress();
  if (address === null || typeof window === "undefined") return false;
  // With "noopener" the browser hands back no window, so there is nothing more to check.
  window.open(address, "_blank", "noopener");
  return true;
}
