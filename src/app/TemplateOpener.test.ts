/*
 * Follows a template from the Edit request to the opened design, using a local server and a file
 * store in a temporary folder. The server and its parsed fixture are shared by all tests, while
 * the store and the navigator are built anew for each one. Most tests go through openItem, which
 * starts the opener, answers the confirmation dialog by removing its route and waits for the
 * download to end. The outcome is then read from the stored files, the navigator's stack, the
 * progress list, the toast and the design objects. Those design objects are module-wide, so they
 * have to be reset before each test.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TemplateItem } from "../../server/catalogue/types.ts";
import { HOSTILE_ID } from "../../server/standin/faults.ts";
import { chunkSizes } from "../../server/standin/StandIn.ts";
import { startStandIn } from "../../server/standin/startStandIn.ts";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { type FileStore, setFileStore } from "../platform/fileStore";
import { NodeFileStore } from "../platform/NodeFileStore";
import { noHistory, PageNavigator, type Route } from "../platform/navigation";
import { rgbaPng } from "../platform/pngFixtures";
import { openProgress } from "../platform/progress";
import { currentToast } from "../platform/toast";
import {
  DOWNLOAD_ERROR,
  DownloadProgressBloc,
  downloadPercent,
  TemplateOpener,
  type TemplateOpenerOptions,
  type TemplateParts,
} from "./TemplateOpener";

/**
 * Started once, when the module loads. Tests count requests and set faults on it, so they depend
 * on the reset in beforeEach to begin with an empty log and no fault.
 */
const standIn = startStandIn();
const fixture = standIn.fixture;
let item: TemplateItem;
/**
 * The same download in two forms: reply is the parsed content that stored files are compared with,
 * body the raw bytes whose length the progress tests need.
 */
let reply: { editfile: Record<string, unknown>[]; thumb: number[]; props: Record<string, unknown> };
let body: Buffer;

let root: string;
let store: NodeFileStore;
let navigator: PageNavigator;
let progressValues: number[];
let unsubscribe: () => void;

beforeAll(() => {
  // A type with a blank, so the query must be encoded.
  item = fixture.catalogue.templates["Instagram Post"][0];
  // The catalogue finds a download by type and folder name joined with a line break, and gives its
  // path relative to the fixture folder.
  body = readFileSync(
    path.join(fixture.dir, fixture.catalogue.downloads[`${item.type}\n${item.folder_name}`]),
  );
  reply = JSON.parse(body.toString("utf8"));
});

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  standIn.app.standIn?.reset();
  root = mkdtempSync(path.join(tmpdir(), "mirevo-templates-"));
  store = new NodeFileStore(root);
  setFileStore(store);
  CurrentDesign.reset();
  CanvasLayers.reset();
  currentToast.set(null);
  navigator = new PageNavigator(noHistory);
  // This start page is the one entry of a fresh stack. In the tests below a length of 1 therefore
  // means that nothing was opened, and 2 that one route lies above it.
  navigator.start({ build: () => null });
  progressValues = [];
  // Records the value of the last open progress entry at each change. When the dialog closes and
  // the list is empty there is no number to read, so nothing is added.
  unsubscribe = openProgress.subscribe(() => {
    const value = openProgress.value.at(-1)?.value;
    if (typeof value === "number") progressValues.push(value);
  });
});

// The listener goes before the progress list is emptied, and the store is unset before its folder
// is deleted, so nothing still in use is pulled away.
afterEach(() => {
  vi.restoreAllMocks();
  unsubscribe();
  openProgress.set([]);
  setFileStore(null);
  rmSync(root, { recursive: true, force: true });
});

/**
 * The options are spread last, so a test can replace any default. The navigator is read at the
 * time of the call, which makes it the one that beforeEach has just built.
 */
function makeOpener(options: Partial<TemplateOpenerOptions> = {}): TemplateOpener {
  return new TemplateOpener({ navigator, importMode: false, delayMs: 0, ...options });
}

/**
 * Reads the server's log afresh at each call and leaves out requests to other endpoints, so the
 * counts concern downloads alone.
 */
const downloadRequests = () =>
  standIn.app.standIn?.requests.filter((r) => r.endpoint === "DownloadTemplate") ?? [];

/** Opens `item` through the opener, answering the confirmation as told. */
async function openItem(
  opener: TemplateOpener,
  answer: "Yes" | "No" | "outside" = "Yes",
  length = Number(item.downloadLength),
) {
  // Held and not awaited, because the call stays open until the dialog is answered; awaiting it
  // here would block the test.
  const done = opener.openOrDownload(length, item.type, item.folder_name, item.id, item.size);
  await vi.waitFor(() => expect(navigator.top?.isPage).toBe(false));
  // Removing the dialog's route with a value is the answer: true for Yes, false for No, and
  // undefined for a tap outside.
  navigator.remove(navigator.top as Route, { Yes: true, No: false, outside: undefined }[answer]);
  await done;
  // Read after the call has settled, since the answer decides whether there is a download to wait
  // for.
  await opener.pendingDownload;
}

/**
 * True when exactly one page lies above the start page. An open dialog does not count, as its
 * isPage is false; which page it is stays unchecked.
 */
const editorPushed = () => navigator.stack.length === 2 && navigator.top?.isPage === true;

describe("downloading a template", () => {
  it("writes the folder, follows the progress and opens the design in the editor", async () => {
    const bloc = new DownloadProgressBloc();
    const opener = makeOpener({ progressBloc: bloc });
    await openItem(opener);

    expect(downloadRequests().map((r) => r.query)).toEqual([
      { type: item.type, templateName: item.folder_name },
    ]);
    expect((await store.list("/savedTemplates")).map((e) => e.name)).toEqual([item.id]);
    const folder = `/savedTemplates/${item.id}`;
    // Pictures are named after their layer's index. Layers 0 and 2 carry image bytes and layer 1
    // does not, so there is no 1.png.
    expect((await store.list(folder)).map((e) => e.name)).toEqual([
      "0.png",
      "2.png",
      `${item.id}.edit`,
      "props.props",
      "thumb.png",
    ]);
    const edit = JSON.parse(await store.readText(`${folder}/${item.id}.edit`));
    // In the layer file the bytes give way to null and the path of the written picture, while a
    // layer without bytes is stored as it came.
    expect(edit).toEqual([
      { ...reply.editfile[0], imageByte: null, orImagePath: `${folder}/0.png` },
      reply.editfile[1],
      { ...reply.editfile[2], imageByte: null, orImagePath: `${folder}/2.png` },
    ]);
    expect([...(await store.readBytes(`${folder}/2.png`))]).toEqual(reply.editfile[2].imageByte);
    expect([...(await store.readBytes(`${folder}/thumb.png`))]).toEqual(reply.thumb);
    expect(JSON.parse(await store.readText(`${folder}/props.props`))).toEqual(reply.props);

    expect(progressValues.at(-1)).toBe(100);
    expect(bloc.progress).toBe(100);
    expect(openProgress.value).toEqual([]);

    // The canvas size is taken from the pixels of the thumbnail, not from a field of the reply.
    expect(CurrentDesign.canvasWidth).toBe(8);
    expect(CurrentDesign.canvasHeight).toBe(14);
    expect(CurrentDesign.sizePreset).toMatchObject({
      width: 8,
      height: 14,
      name: "",
      index: 0,
      iconData: null,
    });
    expect([CanvasLayers.showCentreGuides, CanvasLayers.showLayerInfo]).toEqual([true, true]);
    expect(CurrentDesign.designerColor).toBe(0xffffffff);
    expect(CurrentDesign.colorPalette).toEqual([0, 0, 0xff000000]);
    expect(CanvasLayers.layers.map((l) => [l.layerName, l.orImagePath])).toEqual([
      ["BG", `${folder}/0.png`],
      ["A1", ""],
      ["B1", `${folder}/2.png`],
    ]);
    expect(editorPushed()).toBe(true);
  });

  it("opens a downloaded template again without asking and without a request", async () => {
    await openItem(makeOpener());
    // Leaves the editor again; otherwise editorPushed could still be true from the first opening.
    navigator.pop();
    const again = makeOpener();
    // Awaited directly, because no dialog may appear for a stored template. Calling openItem here
    // would wait for one in vain.
    await again.openOrDownload(0, item.type, item.folder_name, item.id, item.size);
    await again.pendingDownload;
    expect(downloadRequests()).toHaveLength(1);
    expect(editorPushed()).toBe(true);
  });

  // The two refusals reach the opener as different values, false and undefined, and both must stop
  // it.
  it.each<[string, "No" | "outside"]>([
    ['"No"', "No"],
    ["a tap beside the dialog", "outside"],
  ])("does nothing after %s", async (_, answer) => {
    await openItem(makeOpener(), answer);
    expect(downloadRequests()).toEqual([]);
    expect(await store.list("/savedTemplates")).toEqual([]);
    expect(openProgress.value).toEqual([]);
    expect(navigator.stack).toHaveLength(1);
  });

  it("asks with the template's size", async () => {
    const opener = makeOpener();
    void opener.openOrDownload(1, item.type, item.folder_name, item.id, "12 KB");
    await vi.waitFor(() => expect(navigator.top?.isPage).toBe(false));
    // Builds the dialog's element without rendering it and reads the texts from its props.
    const { options } = ((navigator.top as Route).build() as { props: { options: Record<string, unknown> } })
      .props;
    expect(options).toMatchObject({
      title: "Do you want to Download this Template?",
      content: "File size : 12 KB",
    });
    expect((options.actions as { label: string }[]).map((a) => a.label)).toEqual(["No", "Yes"]);
    // Answers the dialog so that the call left open above can finish.
    navigator.remove(navigator.top as Route, false);
  });
});

describe("a download cut short leaves the template whole or absent", () => {
  // Keeps the simulated end of the tab apart from a failed copy by name; both reach the opener as
  // a rejected move.
  class Stopped extends Error {}

  /** The store as a full disk or a closed tab leaves it: failing after k writes or k moves. */
  function faultyStore(fault: { quotaAfter?: number; moveFailsAfter?: number; stopsAfterMoves?: number }) {
    // The counters belong to one store and run on across calls. A template has five files, so a
    // quota of 4 fails on the last of them and a quota of 5 on the write that follows, the ready
    // marker.
    let writes = 0;
    let moves = 0;
    // Byte and text writes share this count. The attempt is compared before it is added, so a
    // quota of 2 lets two writes through and fails the third and each one after it.
    const quota = () => {
      if (fault.quotaAfter !== undefined && writes++ >= fault.quotaAfter)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    // The real store is the prototype, so reads, listings and removals fall through to it, while
    // the three methods below come first and work on the same files.
    return Object.assign(Object.create(store) as FileStore, {
      writeBytes: async (p: string, bytes: Uint8Array) => {
        quota();
        return store.writeBytes(p, bytes);
      },
      writeText: async (p: string, text: string) => {
        quota();
        return store.writeText(p, text);
      },
      // Calls itself for each entry instead of the store's own folder move, so every file counts
      // singly and a fault can strike with the folder half moved.
      move: async function move(from: string, to: string): Promise<void> {
        // As in the browser's store, which cannot rename a folder: its files are copied one by one.
        if (await store.isDirectory(from)) {
          for (const entry of await store.list(from))
            await move(`${from}/${entry.name}`, `${to}/${entry.name}`);
          // Reached once every entry has moved. A fault earlier in the loop leaves the source
          // folder standing with the files not yet moved.
          await store.remove(from);
          return;
        }
        // Checked before the count rises, so a limit of 3 moves three files and rejects the
        // fourth. The count then stays at the limit, and further moves through this store fail as
        // well.
        if (fault.moveFailsAfter !== undefined && moves >= fault.moveFailsAfter)
          throw new Error("copy failed");
        if (fault.stopsAfterMoves !== undefined && moves >= fault.stopsAfterMoves)
          throw new Stopped("tab closed");
        moves++;
        return store.move(from, to);
      },
    });
  }

  /** The files the editor opened from: every layer's picture and the layer file. */
  const wholeTemplate = async () => {
    const folder = `/savedTemplates/${item.id}`;
    const names = (await store.list(folder)).map((e) => e.name);
    // Compares names and not contents; the paths of the layers are checked separately by the test.
    return ["0.png", "2.png", `${item.id}.edit`, "props.props", "thumb.png"].every((n) => names.includes(n));
  };

  it.each<[string, Parameters<typeof faultyStore>[0]]>([
    ["the disk is full after 0 files", { quotaAfter: 0 }],
    ["the disk is full after 2 files", { quotaAfter: 2 }],
    ["the disk is full after 4 files", { quotaAfter: 4 }],
    ["the disk is full at the ready marker", { quotaAfter: 5 }],
    ["the copy into place fails after 0 files", { moveFailsAfter: 0 }],
    ["the copy into place fails after 3 files", { moveFailsAfter: 3 }],
    ["the tab closes after ready, 1 file copied", { stopsAfterMoves: 1 }],
    ["the tab closes after ready, 4 files copied", { stopsAfterMoves: 4 }],
  ])("%s: the next Edit opens the whole template or downloads it again", async (_, fault) => {
    // The fault applies to the first attempt alone. The real store is put back afterwards and
    // shows the second attempt exactly what the first one left on disk.
    setFileStore(faultyStore(fault));
    await openItem(makeOpener());
    expect(openProgress.value).toEqual([]);
    setFileStore(store);
    // The first attempt may or may not have opened the editor. Going back to the start page makes
    // a stack of 2 below mean a route that the second attempt pushed.
    navigator.popUntil((route) => route === navigator.stack[0]);
    const again = makeOpener();
    const requestsBefore = downloadRequests().length;
    const asked = again.openOrDownload(0, item.type, item.folder_name, item.id, item.size);
    // Either it opens what is stored, or it asks to download again; never a half folder.
    await vi.waitFor(() => expect(navigator.stack.length).toBe(2));
    // A dialog on top means the stored files were not accepted as complete, and then exactly one
    // more request is due. A page on top means the template was opened from what was stored.
    if (navigator.top?.isPage === false) {
      navigator.remove(navigator.top as Route, true);
      await asked;
      await again.pendingDownload;
      expect(downloadRequests().length).toBe(requestsBefore + 1);
    } else {
      await asked;
      await again.pendingDownload;
    }
    expect(editorPushed()).toBe(true);
    expect(await wholeTemplate()).toBe(true);
    expect(CanvasLayers.layers.map((l) => l.orImagePath)).toEqual([
      `/savedTemplates/${item.id}/0.png`,
      "",
      `/savedTemplates/${item.id}/2.png`,
    ]);
    // Checks for leftovers too: no staging folder may remain beside the finished one.
    expect((await store.list("/savedTemplates")).map((e) => e.name)).toEqual([item.id]);
  });

  it("a staging folder that never got ready is removed and the template downloads afresh", async () => {
    // Lays out what an interrupted download leaves: a dot, the id, a hexadecimal part and
    // ".partial", holding one picture but no ready marker. The name has to follow the opener's own
    // pattern to be recognised as a leftover.
    await store.writeBytes(`/savedTemplates/.${item.id}.0123456789abcdef.partial/0.png`, new Uint8Array([1]));
    await openItem(makeOpener());
    expect(downloadRequests()).toHaveLength(1);
    expect((await store.list("/savedTemplates")).map((e) => e.name)).toEqual([item.id]);
    expect(await wholeTemplate()).toBe(true);
  });
});

describe("download progress", () => {
  // Works out the percentages independently of the opener, by adding up the chunk sizes the server
  // uses and converting each running total.
  const percents = (length: number) => {
    let received = 0;
    return chunkSizes(body.length).map((size) => {
      received += size;
      return downloadPercent(received, length);
    });
  };

  // The lengths are functions because this table is built before beforeAll has filled body. With
  // 60% of the real size as the expected length, the raw percentages climb to about 167; those
  // above 100 must be dropped and not shown as 100.
  it.each([
    ["exactly the expected length", () => body.length],
    ["longer than expected", () => Math.floor(body.length * 0.6)],
  ])("a reply %s stops at the last value of at most 100", async (_, length) => {
    const expected = percents(length()).filter((p) => p <= 100);
    await openItem(makeOpener(), "Yes", length());
    // The leading 0 is the value the dialog opens with, before the first chunk arrives.
    expect(progressValues).toEqual([0, ...expected]);
    expect(expected.at(-1)).toBeLessThanOrEqual(100);
    expect(editorPushed()).toBe(true);
  });

  it("an expected length of 0 gives no updates, and the download completes", async () => {
    await openItem(makeOpener(), "Yes", 0);
    // There is no percentage of a length of 0, so the bar keeps its opening value while the bytes
    // are still received and stored.
    expect(progressValues).toEqual([0]);
    expect(editorPushed()).toBe(true);
  });

  it("rounds halves up", () => {
    // 1 of 8 is 12.5 and becomes 13, 3 of 8 is 37.5 and becomes 38, and 1 of 3 is 33.3 and becomes
    // 33.
    expect([downloadPercent(1, 8), downloadPercent(3, 8), downloadPercent(1, 3)]).toEqual([13, 38, 33]);
  });
});

/** A fetch that answers every request with `text` and status 200. */
const replying = (text: string) => async () => new Response(text, { status: 200 });

/** A server that sends one byte every `everyMs`, never silent for long, never done. */
const trickling =
  (everyMs: number) =>
  async (_url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Each byte ends a silence before a stall timeout can run out. At one byte every 20 ms a
        // timeout of 2,000 ms is never reached, so the overall deadline of 400 ms has to end the
        // download.
        timer = setInterval(() => controller.enqueue(new Uint8Array([0x20])), everyMs);
        // A Response made by hand knows nothing of the request's signal. Without this listener an
        // abort would leave the reader waiting and the timer running.
        init?.signal?.addEventListener("abort", () => {
          clearInterval(timer);
          controller.error(init.signal?.reason);
        });
      },
      // Covers the other way out, where the reader gives up on the body without an abort.
      cancel: () => clearInterval(timer),
    });
    return new Response(body, { status: 200 });
  };

/** A store whose writes of files ending in `suffix` fail. */
function failingWrites(suffix: string): FileStore {
  // Bound to the real store first, so that the replacement below can still pass other files on to
  // it.
  const writeBytes = store.writeBytes.bind(store);
  return Object.assign(Object.create(store), {
    writeBytes: async (p: string, bytes: Uint8Array) => {
      if (p.endsWith(suffix)) throw new Error("disk full");
      return writeBytes(p, bytes);
    },
  });
}

describe("download failures close the dialog, say so and leave no folder", () => {
  // Replaces single fields of the good reply. JSON.stringify leaves out keys whose value is
  // undefined, which is how the "no status" row gets a reply without that field.
  const okWith = (change: Record<string, unknown>) => JSON.stringify({ ...reply, ...change });

  // The options are functions, called inside the test, because reply is still unset when the table
  // is built. Rows with a third entry make the server misbehave; the others replace fetch and
  // never reach it.
  it.each<[string, () => Partial<TemplateOpenerOptions> | undefined, string?]>([
    ["an error status", () => undefined, "status500"],
    ["a body that is not JSON", () => undefined, "notJson"],
    ["a stalled stream", () => ({ timeoutMs: 300 }), "stall"],
    [
      "a stream that trickles past the deadline",
      () => ({ timeoutMs: 2_000, deadlineMs: 400, fetch: trickling(20) }),
    ],
    ["a truncated body", () => undefined, "truncate"],
    ["a transport error", () => ({ fetch: async () => Promise.reject(new TypeError("offline")) })],
    ["a JSON array", () => ({ fetch: replying("[1,2]") })],
    ["a status other than ok", () => ({ fetch: replying(okWith({ status: "fail" })) })],
    ["no status", () => ({ fetch: replying(okWith({ status: undefined })) })],
    ["a thumb that is not bytes", () => ({ fetch: replying(okWith({ thumb: "abc" })) })],
    ["a thumb that is not a picture", () => ({ fetch: replying(okWith({ thumb: [1, 2, 3] })) })],
    ["an image layer without bytes", () => ({ fetch: replying(okWith({ editfile: [{ type: "image" }] })) })],
    ["props that are not an object", () => ({ fetch: replying(okWith({ props: [1] })) })],
  ])("%s", async (_, options, fault) => {
    if (fault) standIn.app.standIn?.setFault("DownloadTemplate", fault);
    // Where options() gives undefined, the default parameter of makeOpener takes over and no
    // option is changed.
    await openItem(makeOpener(options()));
    expect(currentToast.value?.text).toBe(DOWNLOAD_ERROR);
    expect(openProgress.value).toEqual([]);
    expect(await store.list("/savedTemplates")).toEqual([]);
    expect(navigator.stack).toHaveLength(1);
  });

  it.each(["2.png", ".edit", "props.props"])("a failed write of %s", async (suffix) => {
    setFileStore(failingWrites(suffix));
    await openItem(makeOpener());
    expect(currentToast.value?.text).toBe(DOWNLOAD_ERROR);
    expect(openProgress.value).toEqual([]);
    // Files written before the failing one must be gone as well, or the next Edit could take them
    // for a stored template.
    expect(await store.list("/savedTemplates")).toEqual([]);
  });

  it("and the next attempt downloads again", async () => {
    standIn.app.standIn?.setFault("DownloadTemplate", "truncate");
    await openItem(makeOpener());
    standIn.app.standIn?.setFault("DownloadTemplate", null);
    await openItem(makeOpener());
    // The truncated attempt reached the server too, so it counts as the first of the two requests.
    expect(downloadRequests()).toHaveLength(2);
    expect(editorPushed()).toBe(true);
  });

  // The id becomes part of paths in the store and the folder name is sent to the server, so either
  // must be refused before it is used.
  it.each([
    ["a hostile id", HOSTILE_ID, "fx"],
    ["a hostile folder name", "fx", HOSTILE_ID],
    ["an empty id", "", "fx"],
  ])("refuses %s before anything is asked or written", async (_, id, folderName) => {
    const opener = makeOpener();
    await opener.openOrDownload(10, item.type, folderName, id, item.size);
    expect(currentToast.value?.text).toBe(DOWNLOAD_ERROR);
    expect(navigator.stack).toHaveLength(1);
    expect(downloadRequests()).toEqual([]);
    // Lists the root and not just the template folder, so a file written elsewhere in the store
    // would show up as well.
    expect(await store.list("/")).toEqual([]);
  });
});

describe("a template that cannot be opened says so and is downloaded again", () => {
  // A proper list in a proper reply, so it passes the checks made on the download. The text in
  // "top" is what the layer reader rejects, after the files have been received.
  const brokenLayers = () => JSON.stringify({ ...reply, editfile: [{ type: "text", top: "high" }] });

  // Passes only if the template counts as absent: openItem needs a confirmation dialog to appear,
  // and exactly one further request must follow.
  async function expectFreshDownload() {
    const before = downloadRequests().length;
    await openItem(makeOpener());
    expect(downloadRequests()).toHaveLength(before + 1);
    expect(editorPushed()).toBe(true);
  }

  it("a download whose layers the reader rejects", async () => {
    await openItem(makeOpener({ fetch: replying(brokenLayers()) }));
    expect(currentToast.value?.text).toBe(DOWNLOAD_ERROR);
    expect(openProgress.value).toEqual([]);
    expect(await store.list("/savedTemplates")).toEqual([]);
    expect(navigator.stack).toHaveLength(1);
    await expectFreshDownload();
  });

  it.each([
    ["a layer file that is not a list", "edit", "{}"],
    ["a thumbnail that is not a picture", "thumb", "no picture"],
  ])("a local copy with %s", async (_, file, text) => {
    await openItem(makeOpener());
    navigator.pop();
    const folder = `/savedTemplates/${item.id}`;
    // Spoils one file of a complete download. The folder still looks like a stored template, so
    // the next call opens it without a dialog and meets the fault while reading.
    await store.writeText(file === "edit" ? `${folder}/${item.id}.edit` : `${folder}/thumb.png`, text);
    const opener = makeOpener();
    await opener.openOrDownload(0, item.type, item.folder_name, item.id, item.size);
    await opener.pendingDownload;
    expect(currentToast.value?.text).toBe(DOWNLOAD_ERROR);
    expect(navigator.stack).toHaveLength(1);
    // The unreadable copy has to be deleted, since a folder left behind would be opened, and fail,
    // at each later Edit.
    expect(await store.list("/savedTemplates")).toEqual([]);
    await expectFreshDownload();
  });

  /** A store whose every call fails, as when the browser gives the app no storage. */
  const unavailable = (): FileStore =>
    new Proxy({} as FileStore, {
      // Answers every property name with a function that rejects, so whichever method is called
      // first fails in the same way.
      get: () => async () => Promise.reject(new DOMException("storage is off", "SecurityError")),
    });

  it.each<[string, () => FileStore | null]>([
    ["a store that fails every call", unavailable],
    // Node has no Origin Private File System, so the default store meets none.
    ["no private file system", () => null],
  ])("%s: Edit says so, asks nothing and leaves no dialog", async (_, storeOf) => {
    setFileStore(storeOf());
    const opener = makeOpener();
    await opener.openOrDownload(10, item.type, item.folder_name, item.id, item.size);
    await opener.pendingDownload;
    expect(currentToast.value?.text).toBe(DOWNLOAD_ERROR);
    expect(navigator.stack).toHaveLength(1);
    expect(openProgress.value).toEqual([]);
    expect(downloadRequests()).toEqual([]);
  });
});

describe("opening a template folder", () => {
  /** Background, then layers grouped 77, 77 (one locked) and 91, and no "designerColor". */
  function groupedParts(): TemplateParts {
    // The fixture's order is fixed: background, text layer, image layer. The text map is used
    // three times below, in both groups and once as it came, to compare grouped layers with an
    // ungrouped one.
    const [background, textMap, imageMap] = reply.editfile;
    return {
      editfile: [
        background,
        { ...textMap, groupId: 77 },
        { ...imageMap, groupId: 77, dragEnable: 0 },
        { ...textMap, groupId: 91 },
        textMap,
      ],
      thumb: [...rgbaPng(3, 5, new Array(3 * 5 * 4).fill(255))],
      props: { colorPallet: [5, 6, 7] },
    };
  }

  // Saves and opens without a server or a dialog. The name "grouped" serves both as the folder and
  // as the stem of the layer file inside it.
  async function openFolder(opener: TemplateOpener, parts: TemplateParts = groupedParts()) {
    expect(await opener.saveTemplateFiles("grouped", parts)).toBe(true);
    await opener.openTemplate(await opener.loadTemplateHandle("grouped"));
  }

  it("normal mode: fresh group ids and names, locks kept, size from the thumbnail", async () => {
    // The template's properties hold no "designerColor", so this value must come through the
    // opening unchanged.
    CurrentDesign.designerColor = 0xff123456;
    await openFolder(makeOpener());
    const layers = CanvasLayers.layers;
    expect(layers.map((l) => l.layerName)).toEqual(["BG", "A1", "B1", "C1", "D1"]);
    const ids = layers.map((l) => l.groupId);
    expect(ids[0]).toBe(0);
    expect(ids[4]).toBe(0);
    expect(ids[1]).toBe(ids[2]);
    // Four distinct values prove that the two groups stay apart and that neither keeps its stored
    // id of 77 or 91. The layers without a group stay at 0, as checked above.
    expect(new Set([ids[1], ids[3], 77, 91]).size).toBe(4);
    expect(layers[2].dragEnable).toBe(0);
    expect(CurrentDesign.designerColor).toBe(0xff123456);
    expect(CurrentDesign.colorPalette).toEqual([5, 6, 7]);
    expect([CurrentDesign.canvasWidth, CurrentDesign.canvasHeight]).toEqual([3, 5]);
    expect(CurrentDesign.sizePreset).toMatchObject({ width: 3, height: 5 });
    expect(editorPushed()).toBe(true);
  });

  describe("import mode", () => {
    let editor: Route;

    beforeEach(async () => {
      const existing = ["background", "", ""].map((canvasType, i) => {
        const layer = new DesignLayer("text");
        layer.canvasType = canvasType;
        layer.layerName = ["BG", "X9", "Q3"][i];
        return layer;
      });
      CanvasLayers.layers = existing;
      // The same layer objects in reverse order, held as a second list beside the first.
      CanvasLayers.layersTopFirst = [...existing].reverse();
      CurrentDesign.sizePreset = null;
      // The first push plays the editor and the next two lie above it, which makes a stack of four
      // with the start page.
      void navigator.push({ build: () => null });
      editor = navigator.top as Route;
      void navigator.push({ build: () => null });
      void navigator.push({ build: () => null });
    });

    it("appends all but the background, movable, names all again and returns to the editor", async () => {
      const before = [...CanvasLayers.layersTopFirst];
      await openFolder(makeOpener({ importMode: true, returnTo: editor }));
      const layers = CanvasLayers.layers;
      // Three layers were there and five are opened, but the incoming background is dropped, so 3
      // + 4 = 7. The old names X9 and Q3 are replaced too, as the letters run on over the whole
      // list.
      expect(layers.map((l) => l.layerName)).toEqual(["BG", "A1", "B1", "C1", "D1", "E1", "F1"]);
      expect(layers.filter((l) => l.canvasType === "background")).toHaveLength(1);
      // The slice skips the three older layers. One of the four added was stored with dragEnable
      // 0, so a 1 there shows that importing unlocks it.
      expect(layers.slice(3).map((l) => l.dragEnable)).toEqual([1, 1, 1, 1]);
      expect(CanvasLayers.layersTopFirst).toEqual(before);
      expect(CurrentDesign.sizePreset).toBeNull();
      expect(CurrentDesign.colorPalette).toEqual([5, 6, 7]);
      expect(navigator.top).toBe(editor);
    });

    it("without the editor's route closes only the top route", async () => {
      await openFolder(makeOpener({ importMode: true }));
      // Four routes were open, so closing one leaves three; with returnTo set, both pages above
      // the editor would have gone.
      expect(navigator.stack).toHaveLength(3);
    });
  });

  it.each([
    ["not a list", "{}"],
    ["a map that the reader rejects", JSON.stringify([{ type: "text", top: "high" }])],
  ])("a layer file that is %s leaves the layers and opens nothing", async (_, text) => {
    const kept = [new DesignLayer("text")];
    CanvasLayers.layers = kept;
    const opener = makeOpener();
    expect(await opener.saveTemplateFiles("grouped", groupedParts())).toBe(true);
    await store.writeText("/savedTemplates/grouped/grouped.edit", text);
    await opener.openTemplate(await opener.loadTemplateHandle("grouped"));
    // Compares by identity: the list itself must be untouched, not swapped for an equal or partly
    // filled one.
    expect(CanvasLayers.layers).toBe(kept);
    expect(navigator.stack).toHaveLength(1);
  });

  it("keeps the properties when props.props is not an object", async () => {
    CurrentDesign.colorPalette = [1, 2, 3];
    // Missing properties do not stop the opening: all five layers are read, and the palette set
    // above stays in place.
    await openFolder(makeOpener(), { ...groupedParts(), props: null });
    expect(CurrentDesign.colorPalette).toEqual([1, 2, 3]);
    expect(CanvasLayers.layers).toHaveLength(5);
  });
});
