/*
 * Maps the platform, the test-ads switch and a role to one ad identifier: the three public getters
 * each hand their role and live setting to pick, which makes the choice.
 */
import { Settings } from "../platform/settings";

export type AdPlatform = "android" | "ios" | "web" | "other";

// The built-in test network's public identifiers.
const TEST_IDS = {
  appId: "test-app",
  bannerUnitId: "test-banner-320x50",
  rewardedUnitId: "test-rewarded",
};

const IOS_PLACEHOLDERS = {
  appId: "ios-app-placeholder",
  bannerUnitId: "ios-banner-placeholder",
  rewardedUnitId: "ios-rewarded-placeholder",
};

type Role = keyof typeof TEST_IDS;

/** The ad identifiers by role and platform; the app always runs on the web entry. */
export class AdUnitIds {
  /**
   * Copied from Settings once, when the class is first evaluated; a later change to
   * Settings.useTestAds does not reach it.
   */
  static useTestAds: boolean = Settings.useTestAds;
  static platform: AdPlatform = "web";

  static get appId(): string {
    return AdUnitIds.pick("appId", Settings.adAppIdLive);
  }

  static get rewardedUnitId(): string {
    return AdUnitIds.pick("rewardedUnitId", Settings.adRewardedUnitIdLive);
  }

  static get bannerUnitId(): string {
    return AdUnitIds.pick("bannerUnitId", Settings.adBannerUnitIdLive);
  }

  private static pick(role: Role, live: string): string {
    switch (AdUnitIds.platform) {
      case "android":
      case "web":
        return AdUnitIds.useTestAds ? TEST_IDS[role] : live;
      // Neither useTestAds nor the live value counts here: the role alone selects the placeholder.
      case "ios":
        return IOS_PLACEHOLDERS[role];
      default:
        throw new Error("Unsupported platform");
    }
  }
}
