import { type CDPSession, expect, type Locator, type Page } from "@playwright/test";

/**
 * One finger on a touch screen, driven through the browser's touch input. Positions are in
 * the units of a surface whose top-left lies at `origin` and that is drawn at `scale`.
 */
export class Finger {
  private x = 0;
  private y = 0;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly origin: { x: number; y: number } = { x: 0, y: 0 },
    private readonly scale = 1,
  ) {}

  static async on(page: Page, origin: { x: number; y: number } = { x: 0, y: 0 }, scale = 1): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page), origin, scale);
  }

  private async touch(type: "touchStart" | "touchMove" | "touchEnd") {
    const touchPoints =
      type === "touchEnd"
        ? []
        : [{ x: this.origin.x + this.x * this.scale, y: this.origin.y + this.y * this.scale, id: 1 }];
    await this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }

  async down(x: number, y: number) {
    this.x = x;
    this.y = y;
    await this.touch("touchStart");
  }

  /** Moves by (dx, dy) in `steps` equal moves. */
  async move(dx: number, dy: number, steps = 1) {
    for (let i = 0; i < steps; i++) {
      this.x += dx / steps;
      this.y += dy / steps;
      await this.touch("touchMove");
    }
  }

  async up() {
    await this.touch("touchEnd");
  }

  /** Lifts after resting, so that nothing coasts. */
  async rest() {
    await this.page.waitForTimeout(120);
    await this.up();
  }

  /** Moves sideways and lifts at once, so that what follows the finger keeps its speed. */
  async flick(dx: number, steps: number) {
    await this.move((dx * (steps - 1)) / steps, 0, steps - 1);
    this.x += dx / steps;
    const at = { x: this.origin.x + this.x * this.scale, y: this.origin.y + this.y * this.scale, id: 1 };
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at] });
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  async drag(x: number, y: number, dx: number, dy: number, steps = 8) {
    await this.down(x, y);
    await this.move(dx, dy, steps);
    await this.up();
  }
}

/** A locator's box on screen with its middle; fails when it is not laid out. */
export async function screenBox(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return { ...found, midX: found.x + found.width / 2, midY: found.y + found.height / 2 };
}

/** A tap on the middle of `locator` once nothing on the page is still sliding into place. */
export async function tapWhenSettled(page: Page, locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  const at = await screenBox(locator);
  await page.touchscreen.tap(at.midX, at.midY);
}

/** Starts counting the page's pointer cancels; the returned function reads the count. */
export async function countPointerCancels(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = window as unknown as { __pointerCancels: number };
    seen.__pointerCancels = 0;
    window.addEventListener("pointercancel", () => seen.__pointerCancels++, true);
  });
  return () => page.evaluate(() => (window as unknown as { __pointerCancels: number }).__pointerCancels);
}

/** A locator's height on screen, to the pixel. */
export async function shownHeight(locator: Locator): Promise<number> {
  return Math.round((await screenBox(locator)).height);
}
