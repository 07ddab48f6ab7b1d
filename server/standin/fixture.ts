// A small catalogue for the server's tests, written in the generator's format.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { generateCatalogue } from "../catalogue/generate.ts";
import type { Catalogue, TemplateItem } from "../catalogue/types.ts";

/**
 * Lays out one PNG chunk as length, type, data and checksum. The length counts the data alone, so
 * the empty IEND chunk has length 0 and takes 12 bytes in all.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  // PNG's checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of noise (noise keeps it from compressing, so templates get some size). */
export function noisePng(width: number, height: number, seed = 1): Buffer {
  // A seed of 0 becomes 1. The same seed and size give the same pixels on each run, so tests see
  // stable pictures.
  let state = seed >>> 0 || 1;
  // Each row is one filter byte plus three bytes per pixel: an 8 by 14 picture needs 25 * 14 = 350
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let i = 0; i < raw.length; i++) {
    // The first byte of a row stays 0, PNG's filter type "None". Noise there would name filters
    // that do not exist, and the picture could not be decoded.
    if (i % (width * 3 + 1) === 0) continue;
    // The product can pass 2^53 and be rounded, but it is rounded alike on each run. Exact integer
    // multiplication here would change the pictures. The top byte of the state becomes the sample.
    state = (state * 1103515245 + 12345) >>> 0;
    raw[i] = state >>> 24;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 with colour type 2 means three bytes per pixel, as the rows above are laid out.
  // The last three header bytes stay 0: deflate, standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(raw)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

function layerMap(
  type: "text" | "image",
  index: number,
  extra: Record<string, unknown>,
): Record<string, unknown> {
  // The keys are data, so spellings such as textAlgnment and the trailing space in "wordSpacing "
  // belong to the format and must stay exact. On/off values are mostly the strings "true" and
  // "false", not booleans.
  const map: Record<string, unknown> = {
    type,
    top: 100,
    left: 100,
    angle: 0,
    scale: 1,
    index,
    selected: "false",
    layerName: index === 0 ? "BG" : `A${index}`,
    dragEnable: 1,
    h: type === "text" ? 100 : 158,
    w: type === "text" ? 200 : 158,
    opacity: 1,
    orOpacity: 1,
    textSize: 30,
    textAlgnment: "start",
    alignment: "centerLeft",
    textWeight: "normal",
    textItalic: "normal",
    letterSpacing: 0,
    lineSpacing: 1,
    "wordSpacing ": 0,
    orImagePath: null,
    canvasType: type === "text" ? "" : index === 0 ? "background" : "image",
    backGroundColor: 0xff9e9e9e,
    fillBackGround: "false",
    strockColor: 0xfff44336,
    fillStrock: "false",
    strokeSize: 5,
    fillShadow: "false",
    shadWColor: 0xff000000,
    shadowBlurRadius: 0,
    sahdowOffsetX: 0,
    sahdowOffsetY: 0,
    shadowSpreadRadius: 0,
    enableBorderStyle: "false",
    borderRadius: 3,
    borderWidth: 0,
    borderColor: 0xff2196f3,
    textColor: 0xff000000,
    textStyle: "Source Sans Pro",
    textStyleType: "english",
    isGoggleFont: "true",
    orEnteredText: type === "text" ? "Big Sale" : "",
    enteredText: type === "text" ? "Big Sale" : "Double Tap to Change Text",
    backgroundOpacity: 1,
    enableBlur: "false",
    sigmaX: 0,
    sigmaY: 0,
    enableColorFilter: "false",
    colorFilterColor: 0xfff44336,
  };
  // A text layer has no clipMngment key at all, whereas imageChooserType below is present on both
  // kinds and null for text.
  if (type === "image") {
    map.clipMngment = {
      isImage: "null",
      defaultClipper: "OvalClipper",
      isColor: "false",
      bColor: 0xff2196f3,
      shapeHeight: 250,
      shapeWidth: 250,
      clipCwFileName: "",
    };
  }
  map.imageChooserType = type === "image" ? 6 : null;
  map.groupId = 0;
  // Spread last, so the caller's members win: layer 2 starts with canvasType "image" and ends with
  // "sticker".
  return { ...map, ...extra };
}

/**
 * A type's position goes into ids, folder names and noise seeds, so reordering the list renames
 * files: "A4" at index 4 gives the id fx_4_0 and the folder fx-4-0.
 */
const POST_TYPES = ["Instagram Story", "Instagram Post", "Whatsapp Story", "Facebook Post", "A4", "Letter"];

/** Writes the fixture catalogue into `dir` and returns it. */
export function writeFixtureCatalogue(dir: string): Catalogue {
  // Writes a picture below files/ and creates its parent folders as needed. The catalogue stores
  // the same relative path, without the files/ prefix.
  const files = (relative: string, bytes: Buffer) => {
    const full = path.join(dir, "files", relative);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, bytes);
  };
  // Made before the template loop, because writeFileSync does not create folders. It stands beside
  // files/, not in it.
  mkdirSync(path.join(dir, "downloads"), { recursive: true });

  const catalogue: Catalogue = {
    templates: {},
    downloads: {},
    categories: {},
    faces: {},
    helpContents: [],
    helpTopics: {},
  };
  POST_TYPES.forEach((type, t) => {
    // "Instagram Post" alone gets a second template, which covers lists longer than one and a
    // folder name that is unlike its id: fx_1_1 lies in summer_party.
    const names = type === "Instagram Post" ? ["Big Sale", "Summer Party"] : ["Big Sale"];
    catalogue.templates[type] = names.map((name, n): TemplateItem => {
      const id = `fx_${t}_${n}`;
      // Folder names need not look like ids; the app only sends them back.
      const folder = n === 1 ? "summer_party" : `fx-${t}-${n}`;
      // The seed differs per template (type 1, template 1 gives 12), so a mixed-up thumbnail can
      // be told apart.
      const thumb = noisePng(8, 14, t * 10 + n + 1);
      files(`thumbs/${id}.png`, thumb);
      // Pictures are embedded as JSON arrays of numbers, at several characters per byte. The 96 by
      // 96 background holds 27,744 raw bytes and so makes up nearly the whole body.
      const body = Buffer.from(
        JSON.stringify({
          status: "ok",
          editfile: [
            layerMap("image", 0, { imageByte: [...noisePng(96, 96, t + 7)] }),
            layerMap("text", 1, {}),
            layerMap("image", 2, { imageByte: [...noisePng(8, 8, t + 9)], canvasType: "sticker" }),
          ],
          thumb: [...thumb],
          props: { designerColor: 0xffffffff, colorPallet: [0, 0, 0xff000000] },
        }),
        "utf8",
      );
      writeFileSync(path.join(dir, "downloads", `${id}.json`), body);
      // Type and folder name, joined by a newline, form the lookup key: "Instagram
      // Post\nsummer_party" leads to downloads/fx_1_1.json. This path is relative to `dir`, unlike
      // thum_path, which is relative to files/.
      catalogue.downloads[`${type}\n${folder}`] = `downloads/${id}.json`;
      // Both sizes come from the encoded buffer, so they agree with the file: `size` is rounded
      // for display, and downloadLength is the exact byte count as a string.
      return {
        id,
        name,
        size: `${Math.round(body.length / 1024)} KB`,
        thum_path: `thumbs/${id}.png`,
        downloadLength: String(body.length),
        type,
        folder_name: folder,
      };
    });
  });

  for (const [kind, cats] of [
    ["sticker", ["Love", "Smileys"]],
    ["object", ["Shapes"]],
  ] as const) {
    // Categories are keyed by the singular kind, while the picture folders take an added "s":
    // "sticker" has its covers in stickers/.
    catalogue.categories[kind] = cats.map((cat) => {
      files(`${kind}s/${cat}.png`, noisePng(4, 4, cat.length));
      return { cat, thumb_path: `${kind}s/${cat}.png` };
    });
    for (const cat of cats) {
      // Face keys follow neither rule throughout: stickers use the plural ("stickers\nLove"),
      // objects the singular ("object\nShapes"). A key built otherwise finds no faces.
      const key = `${kind === "sticker" ? "stickers" : "object"}\n${cat}`;
      catalogue.faces[key] = [1, 2].map((n) => {
        files(`${kind}s/${cat}/${n}.png`, noisePng(4, 4, n));
        return { name: `${cat} ${n}`, icon: `${kind}s/${cat}/${n}.png` };
      });
    }
  }
  files("images/photo_1.png", noisePng(6, 6, 3));
  files("images/photo_1_thumb.png", noisePng(3, 3, 4));
  // Photos and troll pictures have faces but no entry in `categories`, and their faces carry a
  // thumb_icon, which stickers and objects lack.
  catalogue.faces["image\nall"] = [
    { name: "photo 1", thumb_icon: "images/photo_1_thumb.png", icon: "images/photo_1.png" },
  ];
  files("troll/funny_1.png", noisePng(4, 4, 5));
  catalogue.faces["troll\nFunny"] = [
    { name: "funny 1", thumb_icon: "troll/funny_1.png", icon: "troll/funny_1.png" },
  ];

  files("help/intro.png", noisePng(16, 9, 6));
  files("help/video_thumb.png", noisePng(16, 9, 7));
  // A number id in the list is sent back as its text.
  catalogue.helpContents = [
    { id: "1", cat: "Help", title: "Getting started", des: "Your first design" },
    { id: 2, cat: "Help", title: "Templates", des: "Download and edit" },
  ];
  // Topic keys hold the id as text, so the list's number 2 matches "2\nHelp" once it has been sent
  // back as a string.
  for (const id of ["1", "2"]) {
    catalogue.helpTopics[`${id}\nHelp`] = {
      title: `Topic ${id}`,
      id,
      last_updated: "2024-05-01",
      sts: "ok",
      references: [
        { type: "text", content: "<p>Tap <b>Edit</b> to start.</p>" },
        { type: "image", content: "help/intro.png", w: 1600, h: 900 },
        { type: "video", content: "Tutorial001", thumb: "help/video_thumb.png", w: 16, h: 9 },
      ],
    };
  }
  // Written last, so the file holds all the entries added above. Later changes to the returned
  // object do not reach it.
  writeFileSync(path.join(dir, "catalogue.json"), JSON.stringify(catalogue));
  return catalogue;
}

/** A temp folder holding the fixture catalogue; `remove` deletes it. */
export function fixtureDir(): { dir: string; catalogue: Catalogue; remove: () => void } {
  // mkdtempSync adds a random suffix, so test files running in parallel do not share a folder.
  const dir = mkdtempSync(path.join(tmpdir(), "mirevo-fixture-"));
  const catalogue = writeFixtureCatalogue(dir);
  return { dir, catalogue, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A named way to get a catalogue. `open` makes a new folder on each call, and the caller must call
 * `remove` when done with it.
 */
export interface CatalogueSource {
  name: string;
  open(): Promise<{ dir: string; catalogue: Catalogue; remove: () => void }>;
}

/** The catalogues the server's tests run on: the fixture, and the generator's, in a temp folder. */
export function catalogueSources(): CatalogueSource[] {
  return [
    { name: "fixture catalogue", open: async () => fixtureDir() },
    {
      name: "generated catalogue",
      // Generation waits until `open` is called, so listing the sources costs nothing and leaves
      // no folder behind.
      open: async () => {
        const dir = mkdtempSync(path.join(tmpdir(), "mirevo-catalogue-"));
        const catalogue = await generateCatalogue(dir);
        return { dir, catalogue, remove: () => rmSync(dir, { recursive: true, force: true }) };
      },
    },
  ];
}
