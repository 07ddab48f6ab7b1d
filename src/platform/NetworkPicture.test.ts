// @vitest-environment happy-dom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkPicture, type NetworkPictureProps } from "./NetworkPicture";
import { NodeFileStore } from "./NodeFileStore";
import { PictureCache, setPictureCache } from "./pictureCache";
import { MemoryPictureCacheIndex } from "./pictureCacheIndex";

// React checks this flag before it lets act() flush updates quietly; without it, act() calls here
// would log warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const A = "http://pictures.test/a.png";
const B = "http://pictures.test/b.png";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/** Replies that the test releases one address at a time. */
let release: Map<string, (ok: boolean) => void>;
/**
 * Every address handed to fetch, in order and with repeats, so a test can tell a kept picture from
 * one requested again.
 */
let asked: string[];
let dir: string;
let root: Root | undefined;
let container: HTMLElement;

beforeEach(async () => {
  release = new Map();
  asked = [];
  dir = await mkdtemp(join(tmpdir(), "network-picture-"));
  // Each request stays pending until its entry in `release` is called, so a test can look at the
  // placeholder before it decides how the download ends. A refusal rejects with a TypeError, as
  // the real fetch does when the network fails.
  const fetch: typeof globalThis.fetch = (input) => {
    const url = String(input);
    asked.push(url);
    return new Promise((resolve, reject) => {
      release.set(url, (ok) =>
        ok
          ? resolve(new Response(PNG, { headers: { "Content-Type": "image/png" } }))
          : reject(new TypeError("Failed to fetch")),
      );
    });
  };
  setPictureCache(
    new PictureCache({ index: new MemoryPictureCacheIndex(), store: new NodeFileStore(dir), fetch }),
  );
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

// Unmounting comes first, so the component's cleanup still runs while its cache, folder and spies
// are in place. A test that unmounts by itself sets `root` to undefined, and the optional call
// then does nothing.
afterEach(async () => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = "";
  setPictureCache(null);
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Repeated calls render into the same root, so the component keeps its state and sees only changed
 * props. act() also runs the effects before it returns, so a test can check the markup on the next
 * line.
 */
function show(props: Partial<NetworkPictureProps>): void {
  const all: NetworkPictureProps = {
    url: A,
    fit: "cover",
    placeholder: createElement("i", null, "loading"),
    errorView: createElement("b", null, "failed"),
    ...props,
  };
  act(() => root?.render(createElement(NetworkPicture, all)));
}

/** Lets the cache and the effect run until nothing is left to do. */
async function settle(): Promise<void> {
  // Five rounds of 10 ms let chained steps finish one after another: reading the response, storing
  // the file, decoding, and the state change each may need a further turn.
  for (let i = 0; i < 5; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

async function answer(url: string, ok: boolean): Promise<void> {
  // The request goes out only after asynchronous work in the cache, so its entry may not exist yet
  // when a test gets here.
  await vi.waitFor(() => expect(release.has(url)).toBe(true));
  const reply = release.get(url);
  // Dropping the used entry makes a later answer() for the same address wait for a new request
  // instead of calling the finished one again.
  release.delete(url);
  reply?.(ok);
  await settle();
}

describe("NetworkPicture", () => {
  it("shows the placeholder, then the picture from an object URL that goes with it", async () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    show({ fit: "contain", alt: "Sun" });
    expect(container.innerHTML).toBe("<i>loading</i>");

    await answer(A, true);
    const img = container.querySelector("img");
    expect(img?.getAttribute("src")).toMatch(/^blob:/);
    expect(img?.getAttribute("alt")).toBe("Sun");
    expect(img?.style.objectFit).toBe("contain");

    act(() => root?.unmount());
    root = undefined;
    expect(revoked).toHaveBeenCalledWith(img?.getAttribute("src"));
  });

  it("shows the error view when the picture cannot be had", async () => {
    show({});
    await answer(A, false);
    expect(container.innerHTML).toBe("<b>failed</b>");
  });

  it("shows the error view at once for an address the caller could not make", () => {
    show({ url: null });
    expect(container.innerHTML).toBe("<b>failed</b>");
    expect(asked).toEqual([]);
  });

  it("shows the placeholder, not the old picture, while a new address loads", async () => {
    show({ url: A });
    await answer(A, true);
    const first = container.querySelector("img")?.getAttribute("src");
    const revoked = vi.spyOn(URL, "revokeObjectURL");

    // The url state still belongs to A during this render, and the effect's cleanup releases A's
    // object URL before B has arrived.
    show({ url: B });
    expect(container.innerHTML).toBe("<i>loading</i>");
    expect(revoked).toHaveBeenCalledWith(first);
    await answer(B, true);
    expect(container.querySelector("img")?.getAttribute("src")).not.toBe(first);
  });

  it("shows the error view for bytes that do not decode, and fetches them anew next time", async () => {
    // Only the first decode fails; the second mount gets the normal behaviour. Two requests for A
    // then prove that the undecodable bytes were dropped from the cache, since kept ones would
    // have been served without a fetch.
    vi.spyOn(HTMLImageElement.prototype, "decode").mockRejectedValueOnce(new Error("EncodingError"));
    show({});
    await answer(A, true);
    expect(container.innerHTML).toBe("<b>failed</b>");

    act(() => root?.unmount());
    root = createRoot(container);
    show({});
    await answer(A, true);
    expect(asked).toEqual([A, A]);
    expect(container.querySelector("img")).not.toBeNull();
  });
});
