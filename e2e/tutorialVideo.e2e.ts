/*
 * Drives the tutorial video screen by touch from the start page, comparing what the screen
 * displays with the state the embedded player publishes on its own body element. The tests share
 * one path to the screen and a few lazy locators, but each gets its own page. Route handlers,
 * request listeners and connection cuts change what the player or the help content returns, so
 * they must be in place before the tap that triggers the request. Most checks retry until they
 * hold, which is why a state change is awaited before asserting that something else stayed the
 * same.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { Finger } from "./touch.ts";

// The tutorial video screen against the stand-in's player page, which speaks the video
// service's message protocol; driven by touch.

test.use({ serviceWorkers: "block" });

/**
 * Goes from the start page through Help and the first help tile to the video. The returned locator
 * is not awaited, so the caller's first check does the waiting; this lets a test look at the
 * screen while its player is still held back.
 */
async function openVideo(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("start-page")).toBeVisible();
  await page.getByRole("button", { name: "Help" }).tap();
  await page.getByTestId("help-tile").first().tap();
  await page.getByTestId("help-video").tap();
  return page.getByTestId("tutorial-video");
}

/**
 * Looks inside the iframe, so its matches belong to the player page and not to the screen around
 * it. The frame is looked up anew on each use.
 */
const player = (page: Page) => page.frameLocator('iframe[title="Video player"]');
const status = (page: Page) => page.getByTestId("player-status");
const playerBody = (page: Page) => player(page).locator("body");

test("before the player is ready the controls are disabled and the rows empty; then it plays", async ({
  page,
}) => {
  // The promise callback runs synchronously and replaces this no-op, so `release` already opens
  // the gate when it is called below.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Must be registered before the screen opens, or the player page could load before the disabled
  // state is checked. Requests wait on one shared promise; once it resolves, later ones pass
  // straight through.
  await page.route("**/__player/embed/**", async (route) => {
    await held;
    await route.continue();
  });
  const screen = await openVideo(page);
  await expect(screen.getByRole("button", { name: "Play", exact: true })).toBeDisabled();
  // Names match by substring and ignore case unless `exact` is set, so plain "Mute" would also
  // find "Unmute".
  await expect(screen.getByRole("button", { name: "Mute", exact: true })).toBeDisabled();
  await expect(screen.getByRole("slider", { name: "Volume" })).toBeDisabled();
  await expect(screen.getByRole("button", { name: "Full screen" })).toBeEnabled();
  // A string here must match the whole text, with outer whitespace ignored, so this passes only
  // while no title follows the label.
  await expect(screen.getByTestId("row-Title")).toHaveText("Title : ");
  await expect(status(page)).toHaveText("unknown");
  await expect(status(page)).toHaveCSS("background-color", "rgb(97, 97, 97)");
  release();

  // Nothing taps Play after the release: playback has to start by itself.
  await expect(status(page)).toHaveText("playing");
  await expect(status(page)).toHaveCSS("background-color", "rgb(68, 138, 255)");
  await expect(screen.getByTestId("row-Title")).toHaveText("Title : Getting started: a tutorial");
  await expect(screen.getByTestId("row-Channel")).toHaveText("Channel : Mirevo Tutorials");
  await expect(screen.getByTestId("row-Video Id")).toHaveText("Video Id : Qm3vT9xLp2A");
  await expect(screen.getByText("Playback Quality : hd720")).toBeVisible();
  await expect(screen.getByText("Playback Rate : 1.0x")).toBeVisible();
  // The title over the video, and the captions the screen asked for.
  await expect(screen.getByText("Getting started: a tutorial").first()).toBeVisible();
  await expect(player(page).getByText("[en] captions")).toBeVisible();
});

test("play/pause, mute and the volume slider drive the player, each leaving the others alone", async ({
  page,
}) => {
  const screen = await openVideo(page);
  await expect(status(page)).toHaveText("playing");

  await screen.getByRole("button", { name: "Pause" }).tap();
  await expect(status(page)).toHaveText("paused");
  await expect(status(page)).toHaveCSS("background-color", "rgb(255, 152, 0)");
  // The status line is the screen's view and this attribute the player's; checking both shows that
  // the tap reached the player.
  await expect(playerBody(page)).toHaveAttribute("data-state", "paused");
  await screen.getByRole("button", { name: "Play", exact: true }).tap();
  await expect(status(page)).toHaveText("playing");

  const slider = screen.getByRole("slider", { name: "Volume" });
  await screen.getByRole("button", { name: "Mute", exact: true }).tap();
  await expect(playerBody(page)).toHaveAttribute("data-muted", "true");
  await expect(screen.getByRole("button", { name: "Unmute", exact: true })).toBeVisible();
  await expect(slider).toHaveValue("100");

  const track = await screen.locator(".MuiSlider-root").boundingBox();
  if (!track) throw new Error("no slider");
  // With the default origin and scale, the finger takes page coordinates, the same as the bounding
  // box.
  const finger = await Finger.on(page);
  const y = track.y + track.height / 2;
  // Starts 2 px inside the right end and moves left by 60% of the width. On a 300 px track that is
  // from 298 to 118, in eight moves of 22.5 px, ending near 40%.
  await finger.down(track.x + track.width - 2, y);
  await finger.move(-(track.width * 0.6), 0, 8);
  // A finger lifted while moving flings, and the browser swallows the next tap to stop it.
  await finger.rest();
  await expect(slider).toHaveValue("40");
  await expect(playerBody(page)).toHaveAttribute("data-volume", "40");
  // Setting a volume while muted must not unmute the player.
  await expect(playerBody(page)).toHaveAttribute("data-muted", "true");
  await expect(screen.getByRole("button", { name: "Unmute", exact: true })).toBeVisible();

  await screen.getByRole("button", { name: "Unmute", exact: true }).tap();
  await expect(screen.getByRole("button", { name: "Mute", exact: true })).toBeVisible();
  await expect(playerBody(page)).toHaveAttribute("data-muted", "false");
  await expect(slider).toHaveValue("40");

  // The settings icon over the video does nothing.
  await screen.getByRole("button", { name: "Settings" }).tap();
  await expect(status(page)).toHaveText("playing");
  await expect(screen).toBeVisible();
});

test("in full screen the rows and the status line keep their values until the player leaves it", async ({
  page,
}) => {
  const screen = await openVideo(page);
  await expect(status(page)).toHaveText("playing");
  await screen.getByRole("button", { name: "Full screen" }).tap();
  // Entering full screen is asynchronous, so the document is polled before the player's control is
  // tapped.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // The player's own control pauses it; the screen does not copy that while in full screen.
  await player(page).getByRole("button", { name: "Pause" }).tap();
  await expect(playerBody(page)).toHaveAttribute("data-state", "paused");
  // The button does follow the pause. Waiting for it first means the status check below runs after
  // the change arrived, instead of passing on the value from before it.
  await expect(screen.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await expect(status(page)).toHaveText("playing");
  await page.evaluate(() => document.exitFullscreen());
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  // The next change the player reports is copied again.
  await screen.getByRole("button", { name: "Play", exact: true }).tap();
  // This tap waits for a Pause button to appear, so the play before it has taken effect and the
  // pause is a fresh change.
  await screen.getByRole("button", { name: "Pause" }).tap();
  await expect(status(page)).toHaveText("paused");
});

test("full screen has its own way out, a tap on the control inside it", async ({ page }) => {
  const screen = await openVideo(page);
  await screen.getByRole("button", { name: "Full screen" }).tap();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // Searching within the full-screen element proves that the way out is reachable there.
  await page.locator(":fullscreen").getByRole("button", { name: "Exit full screen" }).tap();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  // Without `exact`, this name would also match "Exit full screen".
  await expect(screen.getByRole("button", { name: "Full screen", exact: true })).toBeVisible();
  await expect(screen.getByRole("button", { name: "Exit full screen" })).toHaveCount(0);
});

// The same expectations run for two failures: the whole browser context offline, and only the
// player's requests refused.
for (const [name, cut] of [
  ["offline", (page: Page) => page.context().setOffline(true)],
  ["unreachable", (page: Page) => page.route("**/__player/**", (route) => route.abort("connectionrefused"))],
] as const) {
  test(`without a connection to the video service (${name}) the screen says so and its controls stay disabled`, async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Help" }).tap();
    await page.getByTestId("help-tile").first().tap();
    await expect(page.getByTestId("help-video")).toBeVisible();
    // The cut comes after the help page has loaded, since going offline earlier would stop the app
    // itself from loading. That is why the steps are spelled out here instead of using
    // `openVideo`.
    await cut(page);
    await page.getByTestId("help-video").tap();
    const screen = page.getByTestId("tutorial-video");
    await expect(screen.getByText("Cannot reach the video service.")).toBeVisible({ timeout: 20_000 });
    await expect(screen.getByRole("button", { name: "Play", exact: true })).toBeDisabled();
    await expect(screen.getByRole("button", { name: "Mute", exact: true })).toBeDisabled();
    await expect(screen.getByRole("slider", { name: "Volume" })).toBeDisabled();
    await expect(status(page)).toHaveText("unknown");
  });
}

test("a video reference that is no video id shows the failure view and loads no player", async ({ page }) => {
  const asked: string[] = [];
  // Listens before navigation, so player requests made at any point on the way are recorded.
  page.on("request", (request) => {
    if (request.url().includes("/__player/")) asked.push(request.url());
  });
  await page.route("**/Dorvaline/GetSelectedHelpContentAndroid", (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({
        references: [
          {
            type: "video",
            content: "../../__standin/log",
            w: 16,
            h: 9,
            thumb: "help/getting-started/video-Qm3vT9xLp2A.png",
          },
        ],
      }),
    }),
  );
  const screen = await openVideo(page);
  await expect(screen.getByText("This video cannot be played.")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Play", exact: true })).toBeDisabled();
  // This check does not retry, so it comes after the failure view is up, when the screen has
  // already decided about the reference.
  expect(asked).toEqual([]);
});
