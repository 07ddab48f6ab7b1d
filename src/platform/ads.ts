/** What a rewarded ad reports to its listener. */
export type RewardedAdEvent = "loaded" | "failedToLoad" | "opened" | "rewarded" | "closed" | "failedToShow";

export type RewardedAdListener = (event: RewardedAdEvent) => void;

/** One rewarded ad unit: load, then show once per load. */
export interface RewardedAd {
  /** Starts loading; "loaded" or "failedToLoad" follows. */
  load(): void;
  isLoaded(): Promise<boolean>;
  /** Shows a loaded ad; "opened", "rewarded" once earned, and "closed". Rejects when it cannot. */
  show(): Promise<void>;
  /** Closes a shown ad and stops every further event. */
  dispose(): void;
}

/** A 320 x 50 banner drawn into a host element; its events are not reported. */
export interface BannerAd {
  /** Draws the banner into `host`; the returned function removes it. */
  mount(host: HTMLElement): () => void;
}

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

/** The ad network as the screens use it. */
export interface AdNetwork {
  /** One-time start of the network with the app's id; `analytics` turns the network's own on. */
  initialize(appId: string, options: { analytics: boolean }): Promise<void>;
  createRewardedAd(unitId: string, listener: RewardedAdListener): RewardedAd;
  createBanner(unitId: string): BannerAd;
}

/** How the test network shows its full-screen ad; the screens' views provide it. */
export interface TestAdPresenter {
  /**
   * Shows the ad until the user closes it or `signal` aborts; resolves with whether the
   * user watched long enough for the reward.
   */
  showRewarded(unitId: string, signal: AbortSignal): Promise<boolean>;
}

// The presenter is loaded with the first ad shown, so that the network itself needs no screens.
const lazyPresenter: TestAdPresenter = {
  async showRewarded(unitId, signal) {
    const { testAdPresenter } = await import("./TestAdViews");
    return testAdPresenter.showRewarded(unitId, signal);
  },
};

/** The built-in test network: house ads drawn by the app; nothing leaves the app. */
export class TestAdNetwork implements AdNetwork {
  readonly initializedWith: string[] = [];
  /** Whether rewarded ads load; false makes every load fail, as with no ad to fill. */
  rewardedFill = true;

  constructor(private readonly presenter: TestAdPresenter = lazyPresenter) {}

  async initialize(appId: string): Promise<void> {
    this.initializedWith.push(appId);
  }

  createRewardedAd(unitId: string, listener: RewardedAdListener): RewardedAd {
    return new TestRewardedAd(this, unitId, listener, this.presenter);
  }

  createBanner(unitId: string): BannerAd {
    return {
      mount(host) {
        const banner = document.createElement("div");
        banner.dataset.testid = "ad-banner";
        banner.dataset.unitId = unitId;
        banner.textContent = "Test Ad";
        Object.assign(banner.style, {
          width: `${BANNER_WIDTH}px`,
          height: `${BANNER_HEIGHT}px`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          border: "1px solid #B39DDB",
          background: "#EDE7F6",
          color: "#4527A0",
          font: "500 14px Roboto, sans-serif",
        });
        host.append(banner);
        return () => banner.remove();
      },
    };
  }
}

class TestRewardedAd implements RewardedAd {
  private state: "idle" | "loading" | "loaded" | "showing" | "disposed" = "idle";
  private readonly closing = new AbortController();

  constructor(
    private readonly network: TestAdNetwork,
    private readonly unitId: string,
    private readonly listener: RewardedAdListener,
    private readonly presenter: TestAdPresenter,
  ) {}

  private emit(event: RewardedAdEvent): void {
    if (this.state === "disposed") return;
    try {
      this.listener(event);
    } catch (error) {
      console.debug("rewarded ad listener failed", error);
    }
  }

  load(): void {
    if (this.state !== "idle") return;
    this.state = "loading";
    // Answers on a later turn, as a network would.
    setTimeout(() => {
      if (this.state !== "loading") return;
      if (this.network.rewardedFill && this.unitId !== "") {
        this.state = "loaded";
        this.emit("loaded");
      } else {
        this.state = "idle";
        this.emit("failedToLoad");
      }
    }, 0);
  }

  async isLoaded(): Promise<boolean> {
    return this.state === "loaded";
  }

  async show(): Promise<void> {
    if (this.state !== "loaded") throw new Error("The rewarded ad is not loaded");
    this.state = "showing";
    const shown = this.presenter.showRewarded(this.unitId, this.closing.signal);
    this.emit("opened");
    // The overlay covers the app until it closes, so the reward is reported then, before
    // "closed"; an ad is shown once, then loaded again.
    shown
      .catch((error) => {
        console.debug("test ad overlay failed", error);
        return false;
      })
      .then((earned) => {
        if (this.state !== "showing") return;
        this.state = "idle";
        if (earned) this.emit("rewarded");
        this.emit("closed");
      });
  }

  dispose(): void {
    this.state = "disposed";
    this.closing.abort();
  }
}

let network: AdNetwork = new TestAdNetwork();

export function adNetwork(): AdNetwork {
  return network;
}

/** Swaps the network (a real one, or a fake in tests). */
export function setAdNetwork(next: AdNetwork): void {
  network = next;
}
