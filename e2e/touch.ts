import type { CDPSession, Page } from "@playwright/test";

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
    private readonly origin: { x: number; y: number },
    private readonly scale = 1,
  ) {}

  static async on(page: Page, origin: { x: number; y: number }, scale = 1): Promise<Finger> {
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

  async drag(x: number, y: number, dx: number, dy: number, steps = 8) {
    await this.down(x, y);
    await this.move(dx, dy, steps);
    await this.up();
  }
}
