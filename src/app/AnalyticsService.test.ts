/*
 * Checks which navigator events turn into screen views, what the two logged events carry, and that
 * a broken analytics client never reaches the caller. A recording client stands in for the real
 * one; its flags make calls reject or hang, and its arrays show what arrived.
 */
import { describe, expect, it } from "vitest";
import type { AnalyticsClient } from "../platform/analytics";
import { Route, type RouteSpec } from "../platform/navigation";
import { AnalyticsService } from "./AnalyticsService";

class RecordingClient implements AnalyticsClient {
  events: [string, Record<string, unknown>][] = [];
  screens: string[] = [];
  fail = false;
  pending = false;
  async logEvent(name: string, parameters: Record<string, unknown>): Promise<void> {
    // Recorded before either flag acts, so a test can see the call even when it then hangs or
    // rejects.
    this.events.push([name, parameters]);
    // This promise never settles, so a caller that awaited logEvent would hang until the test
    // timed out.
    if (this.pending) await new Promise(() => undefined);
    if (this.fail) throw new Error("analytics down");
  }
  async setCurrentScreen(name: string): Promise<void> {
    this.screens.push(name);
    if (this.fail) throw new Error("analytics down");
  }
}

const route = (spec: Partial<RouteSpec>) => new Route({ build: () => null, ...spec });

describe("navigatorObserver", () => {
  const home = route({ name: "Home" });
  const preview = route({ name: "TemplateView" });
  // Without a name this page has nothing to report, whether it is pushed or uncovered by a pop.
  const editor = route({});
  const dialog = route({ name: "Dialog", kind: "overlay" });

  it.each([
    [
      "a named page pushed",
      (o: ReturnType<AnalyticsService["navigatorObserver"]>) => o.didPush?.(preview, home),
      ["TemplateView"],
    ],
    ["an unnamed page pushed", (o) => o.didPush?.(editor, home), []],
    ["a dialog pushed", (o) => o.didPush?.(dialog, home), []],
    ["a replacing page", (o) => o.didReplace?.(preview, editor), ["TemplateView"]],
    ["a page popped onto a page", (o) => o.didPop?.(preview, home), ["Home"]],
    ["a dialog popped over a page", (o) => o.didPop?.(dialog, preview), []],
    ["a page popped onto an unnamed page", (o) => o.didPop?.(preview, editor), []],
  ] as [string, (o: ReturnType<AnalyticsService["navigatorObserver"]>) => void, string[]][])(
    "%s",
    (_name, act, screens) => {
      const client = new RecordingClient();
      act(new AnalyticsService(client).navigatorObserver());
      expect(client.screens).toEqual(screens);
    },
  );

  it("gives a new observer at each call and swallows a failing client", async () => {
    const client = new RecordingClient();
    client.fail = true;
    const service = new AnalyticsService(client);
    expect(service.navigatorObserver()).not.toBe(service.navigatorObserver());
    service.navigatorObserver().didPush?.(preview, home);
    // The rejection is handled in a microtask, after didPush has returned. Waiting for a timer
    // lets it run inside this test, where an unhandled rejection would surface.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.screens).toEqual(["TemplateView"]);
  });
});

describe("events", () => {
  it("sends face_no as a number and the comment as given", async () => {
    const client = new RecordingClient();
    await new AnalyticsService(client).logFeedback(4, "");
    expect(client.events).toEqual([["user_feedback", { face_no: 4, feedback: "" }]]);
  });

  it.each([
    ["fails", { fail: true }],
    ["never answers", { pending: true }],
  ])("a save's poster_saved completes when the client %s", async (_name, mode) => {
    // Switches on just the one flag of this row; the other keeps its default of false.
    const client = Object.assign(new RecordingClient(), mode);
    const service = new AnalyticsService(client);
    await expect(service.logPosterSaved("Instagram Post")).resolves.toBeUndefined();
    await expect(service.logFeedback(1, "x")).resolves.toBeUndefined();
    // The feedback event comes second, so index 0 is still the save's event.
    expect(client.events[0]).toEqual(["poster_saved", { poster_type: "Instagram Post" }]);
  });
});
