/*
 * Checks how services are made and shared, what registration fills in besides, and how the ad ids
 * follow the platform. The first tests build locators of their own, while the registration tests
 * use the process-wide one, so what they register stays for the tests after them. The ad tests
 * likewise write static fields that outlive each case.
 */
import { describe, expect, it } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { DesignLayer } from "../model/DesignLayer";
import { AdUnitIds } from "./AdUnitIds";
import { AnalyticsService } from "./AnalyticsService";
import { AnalyticsServiceToken, registerServices, TemplateCatalogToken } from "./registerServices";
import { ServiceLocator, ServiceToken, serviceLocator } from "./serviceLocator";
import { TemplateCatalog } from "./TemplateCatalog";

describe("ServiceLocator", () => {
  it("makes a lazy singleton on first resolve only", () => {
    const locator = new ServiceLocator();
    const token = new ServiceToken<{ n: number }>("Counter");
    let made = 0;
    // The factory returns a new object on each call, so the identity check below would fail if get
    // ran it twice.
    locator.registerLazySingleton(token, () => ({ n: ++made }));
    expect(made).toBe(0);
    expect(locator.get(token)).toBe(locator.get(token));
    expect(made).toBe(1);
  });

  it("refuses a second registration and an unknown type", () => {
    const locator = new ServiceLocator();
    const token = new ServiceToken<number>("N");
    locator.registerLazySingleton(token, () => 1);
    expect(() => locator.registerLazySingleton(token, () => 2)).toThrow("already registered");
    expect(() => locator.get(new ServiceToken("Other"))).toThrow("not registered");
  });

  it("registerServices registers both services once, even when run again by a reload", () => {
    registerServices();
    // Without the isRegistered check in registerServices, this second call would throw "already
    // registered".
    registerServices();
    expect(serviceLocator.get(AnalyticsServiceToken)).toBeInstanceOf(AnalyticsService);
    expect(serviceLocator.get(AnalyticsServiceToken)).toBe(serviceLocator.get(AnalyticsServiceToken));
    expect(serviceLocator.get(TemplateCatalogToken)).toBeInstanceOf(TemplateCatalog);
    expect(serviceLocator.get(TemplateCatalogToken).templates).toEqual([]);
  });

  it("puts no handle on the global object: the app's hooks are the test build's alone", () => {
    registerServices();
    expect(Object.keys(globalThis).filter((key) => key.startsWith("__mirevo"))).toEqual([]);
  });

  it("registerServices sets the placeholder picture, so a layer read before any editor opens has it", async () => {
    // registerServices assigns the placeholder with ??=, so a picture set by an earlier test would
    // simply stay; clearing it makes sure this call does the filling.
    CanvasLayers.placeholderImage = null;
    registerServices();
    const layer = new DesignLayer("");
    // The null follows the spread so that it replaces whatever path toJson wrote.
    await layer.fromJson({ ...new DesignLayer("image").toJson(true), orImagePath: null }, true);
    expect(layer.imageProvider).toEqual({ kind: "asset", path: "myassets/imgplaceHolder.jpg" });
    // The layer must hold the very same object, not merely one with equal contents.
    expect(layer.imageProvider).toBe(CanvasLayers.placeholderImage);
  });
});

describe("AdUnitIds", () => {
  it.each([
    ["web", true, "test-app"],
    ["web", false, "mirevo-web-app"],
    ["android", true, "test-app"],
    ["android", false, "mirevo-web-app"],
    ["ios", true, "ios-app-placeholder"],
    ["ios", false, "ios-app-placeholder"],
  ] as const)("%s with test ads %s gives %s", (platform, test, appId) => {
    AdUnitIds.platform = platform;
    AdUnitIds.useTestAds = test;
    expect(AdUnitIds.appId).toBe(appId);
    expect([AdUnitIds.bannerUnitId, AdUnitIds.rewardedUnitId].every((id) => id !== "")).toBe(true);
  });

  it("fails on any other platform", () => {
    AdUnitIds.platform = "other";
    // The id is worked out when the property is read, so the read sits in a function where toThrow
    // can catch it.
    expect(() => AdUnitIds.bannerUnitId).toThrow("Unsupported platform");
    AdUnitIds.platform = "web";
  });
});
