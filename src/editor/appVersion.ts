import { ServerEndpoints } from "../model/ServerEndpoints";
import { postJson } from "../platform/http";
import { Settings } from "../platform/settings";
import { canLaunchStorePage, launchStorePage } from "../platform/storePage";

/** Reply record of "CheckAppVersion". */
export class AppVersionStatus {
  constructor(readonly status: string) {}

  static fromJson(map: Record<string, unknown>): AppVersionStatus {
    if (typeof map.status !== "string") throw new Error('"status" is not a string');
    return new AppVersionStatus(map.status);
  }
}

/** The failure value of the server's list-like requests. */
export const REQUEST_FAILED = 42;

/** Tells the server the installed version; resolves with its status, or rejects with 42. */
export async function checkAppVersion(version: string): Promise<string> {
  try {
    const reply = await postJson(ServerEndpoints.url(ServerEndpoints.checkAppVersion), { version });
    return AppVersionStatus.fromJson(reply).status;
  } catch (error) {
    console.debug("app version check failed", error);
    throw REQUEST_FAILED;
  }
}

export type VersionAction = "suspend" | "betaDialog" | "stableDialog" | "none";

/** What the editor does for a status. */
export function versionAction(status: unknown): VersionAction {
  switch (status) {
    case "blocked":
      return "suspend";
    case "beta_update":
      return "betaDialog";
    case "stable_update":
      return "stableDialog";
    default:
      return "none";
  }
}

export const UPDATE_DIALOGS = {
  betaDialog: {
    title: "Beta Update Available",
    text: "There is a new beta release. Do you want to check it?",
  },
  stableDialog: { title: "Update Available", text: "There is a new release. Do you want to check it?" },
} as const;

/** Opens the store page when it can be opened; the failure reaches only the debug log. */
export async function openStorePage(): Promise<void> {
  try {
    if (await canLaunchStorePage()) await launchStorePage();
    else throw new Error(`Could not launch ${Settings.storePageUrl}`);
  } catch (error) {
    console.debug("store page not opened", error);
  }
}
