import type { AdNetwork } from "../platform/ads";

export const DEEP_PURPLE = 0xff673ab7;
export const DOUBLE_BACK_TEXT = "Double tap back button to exit.";
/** Two back presses at most this far apart (ms, bound included) leave the app. */
export const DOUBLE_BACK_WINDOW_MS = 2000;

export interface NavigationItem {
  title: string;
  /** Code point in the Material icon font. */
  iconData: number;
  color: number;
  /** Drawn mirrored in right-to-left text. */
  mirrored?: boolean;
}

export function buildNavigationItems(showHelp: boolean): NavigationItem[] {
  const items: NavigationItem[] = [
    { title: "Templates", iconData: 0xe871, color: DEEP_PURPLE },
    { title: "My Designs", iconData: 0xe413, color: DEEP_PURPLE },
  ];
  if (showHelp) items.push({ title: "Help", iconData: 0xe8fd, color: DEEP_PURPLE, mirrored: true });
  return items;
}

export type HomeTab = "templates" | "designs" | "help";

/** Which screen a tab index shows and whether "Create New" goes with it. */
export function tabBody(tabIndex: number, importMode: boolean): { tab: HomeTab; showCreateButton: boolean } {
  if (tabIndex === 0) return { tab: "templates", showCreateButton: !importMode };
  if (tabIndex === 1) return { tab: "designs", showCreateButton: !importMode };
  return { tab: "help", showCreateButton: false };
}

/** The in-app update flow as the home uses it. */
export interface AppUpdateService {
  isUpdateAvailable(): Promise<boolean>;
  startImmediateUpdate(): Promise<void>;
}

export interface HomeStartDeps {
  update: AppUpdateService;
  ads: Pick<AdNetwork, "initialize">;
  appId: () => string;
  /** Re-renders the home once the update answer is in. */
  rebuild: () => void;
  showError: (text: string) => void;
}

export const errorText = (error: unknown): string => String(error);

/** Networks already started in this run: the start is once per app start, not per home. */
const startedAdNetworks = new WeakSet<Pick<AdNetwork, "initialize">>();

/** What a home screen does besides drawing: the back rule and its start-up calls. */
export class HomeScreenState {
  tabIndex = 0;
  /** Clock reading of the last back press that did not leave the app. */
  lastBackPress: number | null = null;

  constructor(
    readonly importMode: boolean,
    private readonly showToast: (text: string) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Whether the back button may leave this home screen. */
  onWillPop(): boolean {
    if (this.importMode) return true;
    const now = this.now();
    if (this.lastBackPress !== null && now - this.lastBackPress <= DOUBLE_BACK_WINDOW_MS) return true;
    this.lastBackPress = now;
    this.showToast(DOUBLE_BACK_TEXT);
    return false;
  }

  /** The update check and, once per run, the ad start; neither awaited by the caller. */
  start(deps: HomeStartDeps): { update: Promise<void>; ads: Promise<void> } {
    return { update: this.checkForAppUpdate(deps), ads: this.initAds(deps) };
  }

  private async checkForAppUpdate(deps: HomeStartDeps): Promise<void> {
    let available: boolean;
    try {
      available = await deps.update.isUpdateAvailable();
    } catch (error) {
      deps.showError(errorText(error));
      return;
    }
    deps.rebuild();
    if (!available) return;
    try {
      await deps.update.startImmediateUpdate();
    } catch (error) {
      deps.showError(errorText(error));
    }
  }

  private async initAds(deps: HomeStartDeps): Promise<void> {
    // A failed start counts as a start: it is not retried either.
    if (startedAdNetworks.has(deps.ads)) return;
    startedAdNetworks.add(deps.ads);
    try {
      await deps.ads.initialize(deps.appId(), { analytics: true });
    } catch (error) {
      // A failed start is neither shown nor retried.
      console.debug("ad network start failed", error);
    }
  }
}
