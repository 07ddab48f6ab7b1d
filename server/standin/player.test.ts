import { describe, expect, it } from "vitest";
import { startStandIn } from "./startStandIn.ts";

// The stand-in's player page is the one page the app frames: it carries the app's policy with
// framing by this origin only, and its script and style are files, not inline.

const standIn = startStandIn();

const get = (path: string) => fetch(new URL(path, standIn.app.url));

describe("stand-in player page", () => {
  it("serves a page per help video that this origin alone may frame, with no inline script or style", async () => {
    const response = await get("/__player/embed/Tutorial001?enablejsapi=1");
    expect(response.status).toBe(200);
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).not.toMatch(/unsafe-inline/);
    const page = await response.text();
    expect(page).toContain('data-video-id="Tutorial001"');
    expect(page).toContain('data-known="true"');
    // The pattern looks for a bare script tag, so the page's module script, which has attributes
    // and a src, passes.
    expect(page).not.toMatch(/<script>|<style|style=/);
    for (const asset of ["/__player/player.js", "/__player/player.css"]) {
      expect(page).toContain(asset);
      expect((await get(asset)).status).toBe(200);
    }
  });

  it("shows an unknown video as unavailable, refuses what is no video id, and leaves the app's pages unframable", async () => {
    expect(await (await get("/__player/embed/Unknown0001")).text()).toContain('data-known="false"');
    // In turn: an id with encoded slashes, an id below the minimum length, and a file that is not
    // among the player's assets.
    for (const path of ["/__player/embed/..%2F..%2Fx", "/__player/embed/a", "/__player/other.js"]) {
      expect((await get(path)).status).toBe(404);
    }
    expect((await get("/Dorvaline/")).headers.get("content-security-policy")).toContain(
      "frame-ancestors 'none'",
    );
  });
});
