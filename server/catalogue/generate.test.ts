/*
 * Generates one sample catalogue into a temporary folder and checks its manifest, download bodies
 * and picture files against the formats they must keep. The setup hook fills the shared catalogue
 * and the map of parsed bodies, so the lookup helpers work only once a test is running, not while
 * the suites are being collected. The tests pin down key order, stored value forms, picture sizes,
 * layer geometry and relative paths. The last suite compares this first result with one made by
 * ensureCatalogue, and it counts on nothing else having been written into the work folder.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLIPPER_NAMES } from "../../src/model/clipOutlines.ts";
import { CLIP_KEYS, LAYER_KEYS } from "../../src/model/layerMapKeys.fixture.ts";
import { FONT_FAMILIES as FONT_SERVICE_FAMILIES, SINHALA_FAMILIES } from "../fonts/families.ts";
import { ensureCatalogue, generateCatalogue, loadCatalogue, VERSION_FILE } from "./generate.ts";
import { type Catalogue, FILES_DIR, MANIFEST_FILE } from "./types.ts";

const CLIP_SHAPES: string[] = [...CLIPPER_NAMES];

/**
 * Pixel size of the thumbnail for each post type; its proportions also have to match the logical
 * canvas box of the layers.
 */
const CANVAS_SIZES: Record<string, [number, number]> = {
  "Instagram Post": [1000, 1000],
  "Instagram Story": [1080, 1920],
  "Facebook Post": [1000, 1000],
  "Whatsapp Story": [1080, 1920],
  A4: [2480, 3508],
  Letter: [1650, 2550],
};

/**
 * Allows no dot, slash or space, so an id or folder name always stays a single path segment.
 */
const SAFE_NAME = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * A trailing question mark means that null is allowed too. "bool" is the text "true" or "false",
 * not a JSON boolean, and an array lists the permitted strings.
 */
type Form = "number" | "int" | "int?" | "bool" | "colour" | "string" | "string?" | string[];

// Stored form of each key; arrays list the names an enumeration may take.
const FORMS: Record<string, Form> = {
  type: ["text", "image"],
  index: "int",
  dragEnable: "int",
  groupId: "int",
  imageChooserType: "int?",
  selected: "bool",
  fillBackGround: "bool",
  fillStrock: "bool",
  fillShadow: "bool",
  enableBorderStyle: "bool",
  isGoggleFont: "bool",
  enableBlur: "bool",
  enableColorFilter: "bool",
  backGroundColor: "colour",
  strockColor: "colour",
  shadWColor: "colour",
  borderColor: "colour",
  textColor: "colour",
  colorFilterColor: "colour",
  layerName: "string",
  textStyle: "string",
  orEnteredText: "string",
  enteredText: "string",
  canvasType: "string",
  orImagePath: "string?",
  textStyleType: ["english", "sinhala"],
  textAlgnment: ["start", "center", "end", ""],
  alignment: ["centerLeft", "center", "centerRight", ""],
  textWeight: ["normal", "bold", ""],
  textItalic: ["normal", "italic", ""],
  isImage: ["true", "false", "null"],
  defaultClipper: CLIP_SHAPES,
  isColor: "bool",
  bColor: "colour",
  clipCwFileName: "string?",
};
/**
 * A key without an entry counts as a finite number, which covers geometry such as left and w. A
 * new key of another kind fails until it is listed in FORMS.
 */
const formOf = (key: string): Form => FORMS[key] ?? "number";

/**
 * Returns undefined when the value has the right form, otherwise a text such as "index: null".
 * Callers map over many keys and filter the results, so a failed assertion names each offending
 * key with its value.
 */
function checkForm(key: string, value: unknown): string | undefined {
  const form = formOf(key);
  const ok = (() => {
    if (Array.isArray(form)) return typeof value === "string" && form.includes(value);
    switch (form) {
      case "number":
        return typeof value === "number" && Number.isFinite(value);
      case "int":
        return Number.isInteger(value);
      case "int?":
        return value === null || Number.isInteger(value);
      case "bool":
        return value === "true" || value === "false";
      case "colour":
        // Colours are stored as unsigned ARGB: opaque black must be 4278190080, and its signed
        // twin -16777216 is refused.
        return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffffff;
      case "string":
        return typeof value === "string";
      case "string?":
        return value === null || typeof value === "string";
    }
    return false;
  })();
  return ok ? undefined : `${key}: ${JSON.stringify(value)}`;
}

/**
 * Reads the size from the header without decoding the picture. After the 8 signature bytes come
 * the chunk length, the name IHDR at 12, width at 16, height at 20, bit depth at 24 and colour
 * type at 25.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number; colourType: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  expect([...bytes.subarray(0, 8)]).toEqual(signature);
  // A Buffer may be a window into a larger memory block, so the view needs its offset; without it
  // the numbers could come from other data. getUint32 reads big-endian by default, as PNG stores
  // them.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(String.fromCharCode(...bytes.subarray(12, 16))).toBe("IHDR");
  return { width: view.getUint32(16), height: view.getUint32(20), colourType: bytes[25] };
}

/**
 * Gives paths relative to the folder. The recursive listing also names directories, which are
 * dropped, and sorting removes any dependence on the order the file system returns.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((p) => statSync(join(dir, p)).isFile())
    .sort();
}

/**
 * Maps each relative path to a digest of its contents, so two folders in different places compare
 * equal when they hold the same files with the same bytes. Empty directories do not count.
 */
function treeHash(dir: string): Record<string, string> {
  return Object.fromEntries(
    filesUnder(dir).map((p) => [
      p,
      createHash("sha256")
        .update(readFileSync(join(dir, p)))
        .digest("hex"),
    ]),
  );
}

type LayerMap = Record<string, unknown>;
interface Download {
  status: string;
  editfile: LayerMap[];
  /**
   * The bytes of a PNG as plain numbers, because JSON has no binary type.
   */
  thumb: number[];
  props: { designerColor: number; colorPallet: number[] };
}

let work: string;
let outDir: string;
let catalogue: Catalogue;
let generationMs: number;
/**
 * Keyed like catalogue.downloads, by type and folder name with a newline between. The raw bytes
 * are kept beside the parsed reply because the announced length is checked against them.
 */
const bodies = new Map<string, { bytes: Buffer; reply: Download }>();

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "catalogue-"));
  outDir = join(work, "first");
  const started = performance.now();
  catalogue = await generateCatalogue(outDir);
  // Taken before the bodies are read back, so that the time covers the generation alone.
  generationMs = performance.now() - started;
  for (const [key, path] of Object.entries(catalogue.downloads)) {
    const bytes = readFileSync(join(outDir, path));
    // The fatal decoder throws on malformed UTF-8; the default would quietly put in replacement
    // characters and let a broken body through.
    bodies.set(key, { bytes, reply: JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) });
  }
}, 120_000);

afterAll(() => {
  // The folder is unset if creating it failed, and then there is nothing to remove.
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because the catalogue does not exist until the setup hook has
 * run.
 */
const allTemplates = () => Object.values(catalogue.templates).flat();
const replyOf = (item: { type: string; folder_name: string }) => {
  const body = bodies.get(`${item.type}\n${item.folder_name}`);
  // Names the item whose download is absent, which is easier to trace than a TypeError on
  // undefined.
  if (!body) throw new Error(`no download for ${item.type} ${item.folder_name}`);
  return body;
};

describe("template list", () => {
  it("has enough templates of every post type, in their own type", () => {
    const minimum: Record<string, number> = {
      "Instagram Story": 4,
      "Instagram Post": 4,
      "Whatsapp Story": 4,
      "Facebook Post": 4,
      A4: 1,
      Letter: 1,
    };
    for (const [type, count] of Object.entries(minimum)) {
      // A type that is absent counts as 0 and fails here under its own name, before the loop below
      // would try to iterate undefined.
      expect(catalogue.templates[type]?.length ?? 0, type).toBeGreaterThanOrEqual(count);
      for (const item of catalogue.templates[type]) expect(item.type).toBe(type);
    }
  });

  it("gives items the seven string keys, safe unique ids and folder names", () => {
    const ids = new Set<string>();
    for (const item of allTemplates()) {
      // Comparing the key lists as arrays fixes their order as well as their names.
      expect(Object.keys(item)).toEqual([
        "id",
        "name",
        "size",
        "thum_path",
        "downloadLength",
        "type",
        "folder_name",
      ]);
      for (const value of Object.values(item)) expect(typeof value).toBe("string");
      expect(item.id).toMatch(SAFE_NAME);
      expect(item.folder_name).toMatch(SAFE_NAME);
      // Accepts forms such as "850 KB" or "1.2 MB", with at most one decimal.
      expect(item.size).toMatch(/^\d+(\.\d)? (KB|MB)$/);
      expect(item.downloadLength).toMatch(/^[1-9]\d*$/);
      // The set spans all post types, so an id may not return under another type either.
      expect(ids.has(item.id), item.id).toBe(false);
      ids.add(item.id);
    }
  });

  it("has names that differ only in case, for the searches", () => {
    const names = allTemplates().map((t) => t.name);
    // Each pair is found from both sides: "Sale" and "SALE" give two entries, so the minimum of 2
    // means one pair. Identical names do not count.
    const pairs = names.filter((a) => names.some((b) => a !== b && a.toLowerCase() === b.toLowerCase()));
    expect(pairs.length).toBeGreaterThanOrEqual(2);
  });

  it("announces the exact length of every download body", () => {
    for (const item of allTemplates()) {
      const { bytes } = replyOf(item);
      // The length is in bytes, not characters; a Sinhala letter takes three bytes in UTF-8, so a
      // string length would come out too small.
      expect(String(bytes.length), item.id).toBe(item.downloadLength);
    }
  });
});

describe("download bodies", () => {
  it("are ok replies whose thumbnail has exactly the canvas size of the type", async () => {
    for (const item of allTemplates()) {
      const { reply } = replyOf(item);
      expect(Object.keys(reply)).toEqual(["status", "editfile", "thumb", "props"]);
      expect(reply.status).toBe("ok");
      const thumb = Uint8Array.from(reply.thumb);
      // The check has to use the raw array, because Uint8Array.from wraps out-of-range numbers
      // silently: 256 would become 0.
      expect(reply.thumb.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
      const { width, height } = pngSize(thumb);
      expect([width, height], item.id).toEqual(CANVAS_SIZES[item.type]);
    }
    // And a real decoder agrees, for one of the large ones.
    const a4 = replyOf(catalogue.templates.A4[0]).reply;
    // A header can give the right size while the pixel data behind it is damaged, which only
    // decoding shows.
    const image = await loadImage(Buffer.from(a4.thumb));
    expect([image.width, image.height]).toEqual(CANVAS_SIZES.A4);
  });

  it("write every layer map with exactly the app's keys, in order, in their stored forms", () => {
    for (const item of allTemplates()) {
      for (const [i, map] of replyOf(item).reply.editfile.entries()) {
        const where = `${item.id} layer ${i}`;
        // Image layers carry their picture as one extra key, which must come last.
        const expected = map.type === "image" ? [...LAYER_KEYS, "imageByte"] : LAYER_KEYS;
        expect(Object.keys(map), where).toEqual(expected);
        // The nested clip map has no form of its own and would fail as a number, so it is left out
        // here and checked key by key below.
        const wrong = LAYER_KEYS.filter((k) => k !== "clipMngment").map((k) => checkForm(k, map[k]));
        expect(wrong.filter(Boolean), where).toEqual([]);
        // The stored index must equal the layer's position in the list.
        expect(map.index, where).toBe(i);

        const clip = map.clipMngment as LayerMap;
        expect(Object.keys(clip), where).toEqual(CLIP_KEYS);
        expect(CLIP_KEYS.map((k) => checkForm(k, clip[k])).filter(Boolean), where).toEqual([]);
      }
    }
  });

  it("embed a decodable PNG in every image layer and none in text layers", async () => {
    for (const item of allTemplates()) {
      for (const map of replyOf(item).reply.editfile) {
        // Text layers need no check here, because the exact key comparison in the test before
        // already refuses an imageByte on them.
        if (map.type !== "image") continue;
        const bytes = map.imageByte as number[];
        expect(Array.isArray(bytes) && bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(
          true,
        );
        const { width, height } = pngSize(Uint8Array.from(bytes));
        expect(width > 0 && height > 0).toBe(true);
      }
    }
    const sticker = replyOf(allTemplates()[0]).reply.editfile.find((m) => m.canvasType === "sticker");
    // If the first template had no sticker, Buffer.from would throw on undefined and the test
    // would fail.
    const image = await loadImage(Buffer.from(sticker?.imageByte as number[]));
    expect(image.width).toBeGreaterThan(0);
  });

  it("hold real designs: background, texts incl. Sinhala, picture, sticker and a group", () => {
    for (const item of allTemplates()) {
      const layers = replyOf(item).reply.editfile;
      const where = item.id;
      // The background must be the very first layer, and the count below makes sure there is no
      // second one.
      const [bg] = layers;
      expect([bg.type, bg.canvasType, bg.layerName, bg.dragEnable], where).toEqual([
        "image",
        "background",
        "BG",
        0,
      ]);
      expect(layers.filter((l) => l.canvasType === "background")).toHaveLength(1);

      const texts = layers.filter((l) => l.type === "text");
      expect(texts.length, where).toBeGreaterThanOrEqual(3);
      for (const t of texts) {
        expect(FONT_SERVICE_FAMILIES, where).toContain(t.textStyle);
        // Sinhala texts are held to "english" here as well; what sets them apart is their font
        // family, checked further down.
        expect([t.isGoggleFont, t.textStyleType], where).toEqual(["true", "english"]);
        expect(t.enteredText, where).toBe(t.orEnteredText);
        expect((t.enteredText as string).trim(), where).not.toBe("");
      }
      // Matches the Unicode block of the Sinhala script. One such character is enough, so mixed
      // texts count and need a Sinhala family too.
      const sinhala = texts.filter((t) => /[\u0D80-\u0DFF]/.test(t.enteredText as string));
      expect(sinhala.length, where).toBeGreaterThanOrEqual(1);
      for (const t of sinhala) expect(SINHALA_FAMILIES, where).toContain(t.textStyle);

      expect(
        layers.some((l) => l.canvasType === "image"),
        where,
      ).toBe(true);
      expect(
        layers.some((l) => l.canvasType === "sticker"),
        where,
      ).toBe(true);

      const byGroup = new Map<number, number>();
      for (const l of layers) {
        const id = l.groupId as number;
        // Group 0 stands for no group, so those layers are not counted together.
        if (id !== 0) byGroup.set(id, (byGroup.get(id) ?? 0) + 1);
      }
      const groups = [...byGroup.entries()];
      expect(groups.length, where).toBeGreaterThanOrEqual(1);
      for (const [id, size] of groups) {
        // A group id carried by a single layer would group nothing.
        expect(size, where).toBeGreaterThanOrEqual(2);
        // Creation times in epoch milliseconds: after 2001, before 2100.
        expect(id > 1e12 && id < 4.1e12, where).toBe(true);
      }
    }
  });

  it("place layers in the editor's logical canvas box, not in picture pixels", () => {
    for (const item of allTemplates()) {
      const layers = replyOf(item).reply.editfile;
      const bg = layers[0] as Record<string, number>;
      // The background overhangs the canvas box by 5 on every side.
      expect([bg.left, bg.top], item.id).toEqual([-5, -5]);
      // Taking off the overhang on both sides gives the box itself: a background 370 wide means a
      // box of 360.
      const boxW = bg.w - 10;
      const boxH = bg.h - 10;
      // The narrowest picture is 1000 pixels wide, so a layout given in picture pixels cannot pass
      // these bounds.
      expect(boxW, item.id).toBeGreaterThan(250);
      expect(boxW, item.id).toBeLessThan(450);
      const [pw, ph] = CANVAS_SIZES[item.type];
      // Two digits allow a difference of less than 0.005, which leaves room for rounded box sizes;
      // a story's ratio is 1080 / 1920 = 0.5625.
      expect(boxW / boxH).toBeCloseTo(pw / ph, 2);
      for (const l of layers.slice(1) as Record<string, number>[]) {
        // Only the centre has to lie inside the box, so a layer may hang over an edge. Its size
        // may exceed the box by a tenth at most.
        const cx = l.left + l.w / 2;
        const cy = l.top + l.h / 2;
        expect(cx > 0 && cx < boxW && cy > 0 && cy < boxH, `${item.id} ${l.layerName}`).toBe(true);
        expect(
          l.w > 20 && l.h > 10 && l.w <= boxW * 1.1 && l.h <= boxH * 1.1,
          `${item.id} ${l.layerName}`,
        ).toBe(true);
      }
    }
  });

  it("carry the properties map with a palette led by two transparent placeholders", () => {
    for (const item of allTemplates()) {
      const { props } = replyOf(item).reply;
      expect(Object.keys(props)).toEqual(["designerColor", "colorPallet"]);
      // The key "textColor" is passed only to borrow the colour form.
      expect(checkForm("textColor", props.designerColor)).toBeUndefined();
      expect(props.colorPallet.slice(0, 2)).toEqual([0, 0]);
      expect(props.colorPallet.length).toBeGreaterThan(2);
      for (const colour of props.colorPallet.slice(2)) {
        expect(checkForm("textColor", colour)).toBeUndefined();
        // Past the two placeholders each colour must be fully opaque, that is, have 0xff in its
        // top byte.
        expect(colour >>> 24, item.id).toBe(0xff);
      }
    }
  });
});

describe("asset sheet and help replies", () => {
  it("have two sticker and two object categories of six or more items each", () => {
    // The same kind goes by two names: categories are filed under the first, while picture lists
    // are filed under the second, followed by a newline and the category.
    for (const [kind, request] of [
      ["sticker", "stickers"],
      ["object", "object"],
    ]) {
      const cats = catalogue.categories[kind];
      expect(cats).toHaveLength(2);
      for (const cat of cats) {
        expect(Object.keys(cat)).toEqual(["cat", "thumb_path"]);
        const items = catalogue.faces[`${request}\n${cat.cat}`];
        // A category without a list counts as 0 and fails under its own name.
        expect(items?.length ?? 0, cat.cat).toBeGreaterThanOrEqual(6);
        for (const item of items) expect(Object.keys(item)).toEqual(["name", "icon"]);
      }
    }
  });

  it("have twelve server pictures and some funny ones", () => {
    const images = catalogue.faces["image\nall"];
    expect(images).toHaveLength(12);
    for (const item of images) expect(Object.keys(item)).toEqual(["name", "thumb_icon", "icon"]);
    const funny = catalogue.faces["troll\nFunny"];
    expect(funny.length).toBeGreaterThan(0);
    for (const item of funny) expect(Object.keys(item)).toEqual(["name", "icon"]);
  });

  it("draw stickers and objects on a transparent ground", async () => {
    for (const [key, items] of Object.entries(catalogue.faces)) {
      // The other lists are skipped, since their pictures need no transparency.
      if (!key.startsWith("stickers\n") && !key.startsWith("object\n")) continue;
      for (const item of items) {
        const bytes = readFileSync(join(outDir, FILES_DIR, item.icon as string));
        // PNG colour type 6 is true colour with an alpha channel.
        expect(pngSize(bytes).colourType, item.icon as string).toBe(6);
      }
    }
    // An alpha channel may still be opaque everywhere, so one sticker is decoded and its top left
    // pixel has to be fully transparent.
    const first = catalogue.faces[`stickers\n${catalogue.categories.sticker[0].cat}`][0];
    const image = await loadImage(readFileSync(join(outDir, FILES_DIR, first.icon as string)));
    const ctx = createCanvas(image.width, image.height).getContext("2d");
    ctx.drawImage(image, 0, 0);
    expect(ctx.getImageData(0, 0, 1, 1).data[3]).toBe(0);
  });

  it("list three help topics and answer each with text, image and video items", () => {
    expect(catalogue.helpContents).toHaveLength(3);
    for (const topic of catalogue.helpContents) {
      expect(Object.keys(topic)).toEqual(["id", "cat", "title", "des"]);
      for (const value of Object.values(topic)) expect(typeof value).toBe("string");
      // Replies are filed under id and category together, so both must match the entry in the
      // contents list.
      const reply = catalogue.helpTopics[`${topic.id}\n${topic.cat}`];
      expect(reply, String(topic.id)).toBeDefined();
      expect(Object.keys(reply)).toEqual(["title", "id", "last_updated", "references", "sts"]);
      for (const key of ["title", "id", "last_updated", "sts"]) expect(typeof reply[key]).toBe("string");
      const refs = reply.references as LayerMap[];
      // Exact keys in order for each kind of item. An unknown kind finds no entry here and fails
      // the comparison below.
      const keysOf: Record<string, string[]> = {
        text: ["type", "content"],
        image: ["type", "content", "w", "h"],
        video: ["type", "content", "w", "h", "thumb"],
      };
      for (const ref of refs) {
        expect(Object.keys(ref)).toEqual(keysOf[ref.type as string]);
        expect(typeof ref.content).toBe("string");
        if (ref.type !== "text") {
          expect(Number.isInteger(ref.w) && (ref.w as number) > 0).toBe(true);
          expect(Number.isInteger(ref.h) && (ref.h as number) > 0).toBe(true);
        }
        // A video is given by an id of 11 characters, not by a path; its file path is in thumb.
        if (ref.type === "video") expect(ref.content).toMatch(/^[A-Za-z0-9_-]{11}$/);
      }
      // Comparing sets asks for each of the three kinds at least once, in any order and number,
      // and admits no fourth.
      expect(new Set(refs.map((r) => r.type))).toEqual(new Set(["text", "image", "video"]));
    }
  });

  it("name only relative paths of files that exist under files/", () => {
    // Gathers the picture paths from each part of the manifest. thumb_icon exists only in some
    // lists, hence the filter, and text items of help topics contribute nothing.
    const paths: string[] = [
      ...allTemplates().map((t) => t.thum_path),
      ...Object.values(catalogue.categories)
        .flat()
        .map((c) => c.thumb_path),
      ...Object.values(catalogue.faces)
        .flat()
        .flatMap((f) => [f.icon, f.thumb_icon].filter((p) => p !== undefined) as string[]),
      ...Object.values(catalogue.helpTopics).flatMap((reply) =>
        (reply.references as LayerMap[]).flatMap((r) =>
          r.type === "image" ? [r.content as string] : r.type === "video" ? [r.thumb as string] : [],
        ),
      ),
    ];
    // Guards the loop below, which would pass without checking anything if the gathering came back
    // empty.
    expect(paths.length).toBeGreaterThan(50);
    for (const path of paths) {
      // The first character must be a letter or digit, which rules out absolute paths, and without
      // a colon no full web address can match.
      expect(path).toMatch(/^[a-z0-9][a-z0-9_./-]*\.png$/i);
      // The pattern alone would let "a/../b.png" through, so the segments are checked as well.
      expect(path.split("/")).not.toContain("..");
      const file = join(outDir, FILES_DIR, path);
      expect(existsSync(file) && statSync(file).isFile(), path).toBe(true);
    }
    // Download paths start at the catalogue folder itself, whereas picture paths start at its
    // files folder.
    for (const path of Object.values(catalogue.downloads)) {
      expect(existsSync(join(outDir, path)), path).toBe(true);
    }
  });
});

describe("generation", () => {
  it("takes seconds, not minutes", () => {
    console.info(`catalogue generated in ${Math.round(generationMs)} ms`);
    // The setup hook may take 120 seconds, so a generation that is merely slow still reaches this
    // limit and is reported here rather than as a hook timeout.
    expect(generationMs).toBeLessThan(30_000);
  });

  it("writes the manifest that loadCatalogue reads back", () => {
    expect(loadCatalogue(outDir)).toEqual(catalogue);
  });

  it("ensureCatalogue makes the same bytes, keeps a current folder and replaces a stale one", async () => {
    const dir = join(work, "ensured");
    // Two callers at once share one generation.
    const [made, again] = await Promise.all([ensureCatalogue(dir), ensureCatalogue(dir)]);
    expect(made).toEqual(catalogue);
    expect(again).toEqual(catalogue);
    // Compares raw bytes, which also catches a changed key order that the object comparisons above
    // would overlook.
    expect(readFileSync(join(dir, MANIFEST_FILE))).toEqual(readFileSync(join(outDir, MANIFEST_FILE)));
    // The version stamp is taken out before comparing, because the folder written by
    // generateCatalogue directly has none.
    const { [VERSION_FILE]: stamp, ...rest } = treeHash(dir);
    expect(stamp).toBeDefined();
    expect(rest).toEqual(treeHash(outDir));
    // Nothing is left beside the folder.
    expect(readdirSync(work).sort()).toEqual(["ensured", "first"]);

    // A stray file tells whether the folder was touched: it survives when the folder is kept and
    // vanishes when the folder is replaced.
    const marker = join(dir, "marker");
    writeFileSync(marker, "");
    await ensureCatalogue(dir);
    expect(existsSync(marker)).toBe(true);

    // A stamp that differs from the current version is enough to make the folder stale, even
    // though its contents are intact.
    writeFileSync(join(dir, VERSION_FILE), "another-version\n");
    await ensureCatalogue(dir);
    // That the marker is gone shows that the old folder was removed as a whole, not written over
    // file by file.
    expect(existsSync(marker)).toBe(false);
    expect(readFileSync(join(dir, VERSION_FILE), "utf8").trim()).not.toBe("another-version");
    // Replacing a folder must leave no temporary or old copy beside it, just as the first
    // generation did.
    expect(readdirSync(work).sort()).toEqual(["ensured", "first"]);
  }, 120_000);
});
