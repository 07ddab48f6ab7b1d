import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { appTheme } from "../src/app/theme";
import { SavedDesignsScreen } from "../src/designs/SavedDesignsScreen";
import { appNavigator } from "../src/platform/appNavigator";
import { NavigatorHost } from "../src/platform/NavigatorHost";

// The page side of the design list benchmark: A4 design folders written to OPFS, then the
// "My Designs" tab mounted, timed to its first card's picture on screen, and scrolled through
// to its last card as a user would.

const A4 = { width: 2480, height: 3508 };

/** An A4 thumbnail as a save writes one: a gradient, shapes and text, so that it compresses as a design does. */
async function a4Thumbnail(): Promise<Blob> {
  const canvas = new OffscreenCanvas(A4.width, A4.height);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  const gradient = ctx.createLinearGradient(0, 0, A4.width, A4.height);
  gradient.addColorStop(0, "#f4d9b0");
  gradient.addColorStop(1, "#3a6ea5");
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, A4.width, A4.height);
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `hsla(${(i * 37) % 360}, 70%, 50%, 0.6)`;
    ctx.beginPath();
    ctx.arc((i * 613) % A4.width, (i * 977) % A4.height, 80 + ((i * 53) % 300), 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = "#ffffff";
  ctx.font = "bold 220px sans-serif";
  for (let line = 0; line < 6; line++) ctx.fillText(`Grand opening ${line + 1}`, 120, 600 + line * 480);
  return canvas.convertToBlob({ type: "image/png" });
}

async function writeFile(dir: FileSystemDirectoryHandle, name: string, body: Blob | string): Promise<void> {
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(body);
  await writable.close();
}

/** Writes `count` A4 design folders; the size of one thumbnail in bytes. */
export async function writeDesigns(count: number): Promise<number> {
  const thumb = await a4Thumbnail();
  const root = await navigator.storage.getDirectory();
  const designs = await root.getDirectoryHandle("savedEditors", { create: true });
  for (let i = 0; i < count; i++) {
    const name = `Design ${String(i + 1).padStart(2, "0")}`;
    const dir = await designs.getDirectoryHandle(name, { create: true });
    await writeFile(dir, "props.props", "{}");
    await writeFile(dir, `${name}.edit`, "[]");
    await writeFile(dir, "thumb.png", thumb);
  }
  return thumb.size;
}

/** Whether a card's picture is on screen: painted into its canvas, or a loaded image. */
function painted(card: Element): boolean {
  const picture = card.querySelector("canvas, img");
  if (picture instanceof HTMLCanvasElement) return picture.dataset.painted === "true";
  return picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function until(done: () => boolean, ms = 60_000): Promise<void> {
  const end = performance.now() + ms;
  while (!done()) {
    if (performance.now() > end) throw new Error("timed out");
    await frame();
  }
}

const cards = () => [...document.querySelectorAll('[data-testid="design-card"]')];

/**
 * Mounts the tab; resolves with the time from mounting to the frame after the first card's
 * picture is on screen (to the empty state when there are no designs).
 */
export async function mount(): Promise<number> {
  // The app's own page is laid out at the phone's width.
  const viewport = document.createElement("meta");
  viewport.name = "viewport";
  viewport.content = "width=device-width, initial-scale=1";
  document.head.append(viewport);
  await frame();
  const host = document.createElement("div");
  host.style.height = "100vh";
  document.body.append(host);
  const navigator = appNavigator();
  navigator.start({ name: "Home", build: () => <SavedDesignsScreen importMode={false} /> });
  const start = performance.now();
  createRoot(host).render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <NavigatorHost navigator={navigator} wrapPage={(_route, page) => page} />
    </ThemeProvider>,
  );
  await until(
    () => cards().some(painted) || document.body.textContent?.includes("Create New Design") === true,
  );
  await frame();
  return performance.now() - start;
}

/** Scrolls each card into view in turn until every picture is on screen, then back to the top. */
export async function scrollThrough(count: number): Promise<void> {
  await until(() => cards().length === count);
  for (const card of cards()) {
    card.scrollIntoView({ block: "center" });
    await until(() => painted(card));
    await frame();
  }
  cards()[0]?.scrollIntoView({ block: "start" });
  await frame();
}
