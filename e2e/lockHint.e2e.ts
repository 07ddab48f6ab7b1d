import type { Page } from "@playwright/test";
import { expect, openNewDesign, test } from "./fixtures";

// The hint a tap on a locked layer gives, on the canvas and in the layers column: a long
// toast near the bottom of the screen, white 16 px text on black at 54 %.

test.use({ serviceWorkers: "block" });

const row = (page: Page, name: string) => page.locator(`[data-testid="layer-row"][data-layer="${name}"]`);

/** A new design holding one text layer, A1, locked by a double tap on its row. */
async function lockedTextLayer(page: Page): Promise<void> {
  await page.goto("/");
  await openNewDesign(page, 1080, 1920);
  await page.getByLabel("Add").tap();
  await page.getByRole("button", { name: "Text" }).tap();
  await expect(page.getByRole("button", { name: "Text" })).toHaveCount(0);
  await row(page, "A1").tap();
  await row(page, "A1").tap();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            window as unknown as { __mirevo: { design(): { layers: { dragEnable: number }[] } } }
          ).__mirevo.design().layers[0].dragEnable,
      ),
    )
    .toBe(0);
  // The lock leaves no toast behind that the taps below could be mistaken for.
  await expect(page.getByTestId("toast")).toHaveCount(0);
}

const taps: [string, (page: Page) => Promise<void>, string][] = [
  [
    "on the canvas",
    async (page) => {
      const box = await page.getByTestId("canvas-box").boundingBox();
      if (!box) throw new Error("no canvas box");
      // A1 lies at (0, 40) with size 200 x 100.
      await page.touchscreen.tap(box.x + 100, box.y + 90);
    },
    "Double tap on layer stack to unlock the layer.",
  ],
  ["on its row", (page) => row(page, "A1").tap(), "Double tap me to unlock the layer."],
];

interface ToastLook {
  text: string | null;
  position: string | null;
  background: string;
  color: string;
  fontSize: string;
  nearBottom: boolean;
}

/** Notes how the next toast looks the moment it appears, however briefly it stays. */
function noteNextToast(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __toastLook?: ToastLook };
    w.__toastLook = undefined;
    const observer = new MutationObserver(() => {
      const toast = document.querySelector<HTMLElement>('[data-testid="toast"]');
      const bubble = toast?.querySelector("div");
      if (!toast || !bubble) return;
      const style = getComputedStyle(bubble);
      w.__toastLook = {
        text: toast.textContent,
        position: toast.getAttribute("data-position"),
        background: style.backgroundColor,
        color: style.color,
        fontSize: style.fontSize,
        nearBottom: bubble.getBoundingClientRect().top > window.innerHeight * 0.75,
      };
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

for (const [where, tap, text] of taps) {
  test(`a tap on a locked layer ${where} shows its hint near the bottom, white on black at 54 %`, async ({
    page,
  }) => {
    await lockedTextLayer(page);
    await noteNextToast(page);
    await tap(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __toastLook?: ToastLook }).__toastLook))
      .toEqual({
        text,
        position: "bottom",
        background: "rgba(0, 0, 0, 0.54)",
        color: "rgb(255, 255, 255)",
        fontSize: "16px",
        nearBottom: true,
      });
  });
}
