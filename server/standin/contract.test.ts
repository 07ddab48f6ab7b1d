/*
 * Runs the HTTP replies of the server under Dorvaline/ through the shapes its client relies on,
 * once for each source that catalogueSources() gives. A suite opens its source, starts a server on
 * that directory, and closes the server before calling the source's remove. post() sends a JSON
 * body and checks status, content type and reply form, so the tests look at the fields alone.
 * Replies feed later requests: a listed folder_name goes into a download, a category into an item
 * query, a help item into a topic query. Picture paths from the replies end in expectPicture,
 * which shares one set of fetched addresses across the suite.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, createAppServer } from "../app.ts";
import { catalogueSources } from "./fixture.ts";

// The replies as the app reads them, written down from the app's side of the exchange.

const JSON_TYPE = "application/json; charset=UTF-8";
/**
 * Each of these types must yield a list that is not empty, so a catalogue source without templates
 * for one of them fails.
 */
const POST_TYPES = ["Instagram Story", "Instagram Post", "Whatsapp Story", "Facebook Post", "A4", "Letter"];
/**
 * Compared as an exact set after sorting, so an extra key in a reply fails just as a missing one
 * does.
 */
const TEMPLATE_KEYS = ["id", "name", "size", "thum_path", "downloadLength", "type", "folder_name"];
/**
 * Anchored at both ends, so a slash, a dot or a blank anywhere fails: "../savedEditors/x" does not
 * match.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,100}$/;

// Layer map keys and their forms; "clipMngment" only on picture layers.
const NUMBER_KEYS = [
  "top",
  "left",
  "angle",
  "scale",
  "h",
  "w",
  "opacity",
  "orOpacity",
  "textSize",
  "letterSpacing",
  "lineSpacing",
  "wordSpacing ",
  "strokeSize",
  "shadowBlurRadius",
  "sahdowOffsetX",
  "sahdowOffsetY",
  "shadowSpreadRadius",
  "borderRadius",
  "borderWidth",
  "backgroundOpacity",
  "sigmaX",
  "sigmaY",
];
/**
 * Null is not accepted here, unlike for the number keys, and dragEnable has to be an integer, not
 * a JSON boolean.
 */
const INT_KEYS = ["index", "dragEnable"];
/**
 * Colours travel as plain integers; a text such as "#ff0000" or a null fails.
 */
const COLOUR_KEYS = [
  "backGroundColor",
  "strockColor",
  "shadWColor",
  "borderColor",
  "textColor",
  "colorFilterColor",
];
/**
 * These flags are the words "true" and "false". A JSON true fails, because toContain compares
 * array items strictly.
 */
const BOOL_TEXT_KEYS = [
  "selected",
  "fillBackGround",
  "fillStrock",
  "fillShadow",
  "enableBorderStyle",
  "isGoggleFont",
  "enableBlur",
  "enableColorFilter",
];
const STRING_KEYS = [
  "type",
  "layerName",
  "orImagePath",
  "canvasType",
  "textStyle",
  "textStyleType",
  "orEnteredText",
  "enteredText",
];
/**
 * Closed sets of words: a value outside the list fails, and so does null, which the plain string
 * keys allow.
 */
const NAME_KEYS: Record<string, string[]> = {
  textAlgnment: ["start", "center", "end", ""],
  alignment: ["centerLeft", "center", "centerRight", ""],
  textWeight: ["normal", "bold", ""],
  textItalic: ["normal", "italic", ""],
};
const CLIP_KEYS = [
  "isImage",
  "defaultClipper",
  "isColor",
  "bColor",
  "shapeHeight",
  "shapeWidth",
  "clipCwFileName",
];

type Json = Record<string, unknown>;

const isText = (value: unknown) => typeof value === "string";
// Map values that the app uses in their text form.
const isTextual = (value: unknown) => typeof value === "string" || typeof value === "number";
/**
 * JSON has no byte type, so binary data comes as an array of integers from 0 to 255. An empty
 * array is refused, and the type guard lets isPicture follow after && without a cast.
 */
const isByteList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.length > 0 && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
/**
 * Looks at the opening signature alone, four bytes for PNG or two for JPEG, and does not decode
 * the picture. An array that is too short reads undefined and gives false instead of throwing.
 */
const isPicture = (bytes: number[]) =>
  (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) ||
  (bytes[0] === 0xff && bytes[1] === 0xd8);

/**
 * Checks one layer of an editfile. The text in where names the template and the layer index, so
 * that a failure among many layers can be traced.
 */
function expectLayerMap(map: Json, where: string): void {
  expect(["text", "image"], where).toContain(map.type);
  // Null passes but an absent key does not: it reads undefined, which is neither null nor a
  // number. Keys are looked up exactly as spelled, including the blank at the end of "wordSpacing
  // ".
  for (const key of NUMBER_KEYS) {
    expect(map[key] === null || typeof map[key] === "number", `${where} "${key}"`).toBe(true);
  }
  for (const key of INT_KEYS) expect(Number.isInteger(map[key]), `${where} "${key}"`).toBe(true);
  for (const key of COLOUR_KEYS) expect(Number.isInteger(map[key]), `${where} "${key}"`).toBe(true);
  for (const key of BOOL_TEXT_KEYS) expect(["true", "false"], `${where} "${key}"`).toContain(map[key]);
  for (const key of STRING_KEYS) {
    expect(map[key] === null || typeof map[key] === "string", `${where} "${key}"`).toBe(true);
  }
  for (const [key, names] of Object.entries(NAME_KEYS))
    expect(names, `${where} "${key}"`).toContain(map[key]);
  expect(
    map.imageChooserType === null || Number.isInteger(map.imageChooserType),
    `${where} imageChooserType`,
  ).toBe(true);
  expect(Number.isInteger(map.groupId), `${where} groupId`).toBe(true);
  if (map.type === "image") {
    expect(isByteList(map.imageByte) && isPicture(map.imageByte), `${where} imageByte`).toBe(true);
    // The cast checks nothing at run time; if the clip is missing or null, Object.keys throws and
    // the test fails there.
    const clip = map.clipMngment as Json;
    expect(Object.keys(clip).sort(), `${where} clipMngment`).toEqual([...CLIP_KEYS].sort());
    expect(Number.isInteger(clip.bColor)).toBe(true);
  }
}

describe.each(catalogueSources())("stand-in endpoints on the $name", (source) => {
  let app: AppServer;
  let base: string;
  // Starts as a function that does nothing, so afterAll can call it even when open() failed before
  // the real one was assigned.
  let remove = () => {};

  beforeAll(async () => {
    const opened = await source.open();
    // Kept before the server starts, so the source is still removed if createAppServer rejects.
    remove = opened.remove;
    app = await createAppServer({ catalogueDir: opened.dir, catalogue: opened.catalogue, log: () => {} });
    // The address in app.url already ends in a slash. The base ends in one too, because endpoint
    // names and picture paths are appended to it as they are.
    base = `${app.url}Dorvaline/`;
  });

  afterAll(async () => {
    await app?.close();
    remove();
  });

  async function post(endpoint: string, body: Json): Promise<Json> {
    const response = await fetch(base + endpoint, {
      method: "POST",
      headers: { "Content-Type": JSON_TYPE },
      body: JSON.stringify(body),
    });
    expect(response.status, endpoint).toBe(200);
    // An exact comparison, so the spelling and case of the charset part count too.
    expect(response.headers.get("content-type")).toBe(JSON_TYPE);
    const value = await response.json();
    expect(typeof value === "object" && value !== null && !Array.isArray(value), endpoint).toBe(true);
    return value as Json;
  }

  // Lives as long as the suite, so a picture that several replies name is fetched once.
  const followed = new Set<string>();
  /** A reply path must stay under the base URL and name a picture that is there. */
  async function expectPicture(relative: unknown): Promise<void> {
    expect(typeof relative, "picture path").toBe("string");
    // Refuses a scheme such as "https:", a leading slash or backslash, and ".." as a whole path
    // segment; a name like "a..b.png" passes. This has to look at the raw text, because URL
    // parsing resolves ".." segments away before the address can be inspected.
    expect(String(relative)).not.toMatch(/^[a-z][a-z0-9+.-]*:|^[/\\]|(^|\/)\.\.(\/|$)/i);
    const address = new URL(base + relative);
    expect(address.origin).toBe(new URL(base).origin);
    expect(address.pathname.startsWith("/Dorvaline/")).toBe(true);
    // The path checks above run for each reference; the fetch below is skipped for a repeated
    // address. The address is recorded before fetching, so a picture that fails is reported where
    // it is first met and not again.
    if (followed.has(address.href)) return;
    followed.add(address.href);
    const response = await fetch(address);
    expect(response.status, String(relative)).toBe(200);
    expect(response.headers.get("content-type"), String(relative)).toMatch(/^image\//);
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  }

  it("TemplateList answers each post type with items of seven string keys", async () => {
    for (const type of POST_TYPES) {
      const reply = await post("TemplateList", { type });
      expect(Object.keys(reply)).toEqual(["list"]);
      const list = reply.list as Json[];
      expect(Array.isArray(list)).toBe(true);
      expect(list.length, type).toBeGreaterThan(0);
      for (const item of list) {
        expect(Object.keys(item).sort()).toEqual([...TEMPLATE_KEYS].sort());
        for (const key of TEMPLATE_KEYS) expect(isText(item[key]), `${type} "${key}"`).toBe(true);
        expect(item.id).toMatch(SAFE_ID);
        // The length is decimal text without a leading zero, which also rules out zero itself.
        expect(item.downloadLength).toMatch(/^[1-9][0-9]*$/);
        expect(item.folder_name).not.toBe("");
        await expectPicture(item.thum_path);
      }
    }
  });

  it("TemplateList answers an unknown type with an empty list", async () => {
    // An unknown type is no error: post() still demands status 200, and the list is simply empty.
    expect(await post("TemplateList", { type: "Nothing Like It" })).toEqual({ list: [] });
  });

  it("DownloadTemplate answers every listed template with status, layers, thumbnail and properties", async () => {
    for (const type of POST_TYPES) {
      for (const item of (await post("TemplateList", { type })).list as Json[]) {
        // A template is requested by its type and folder_name, not by its id or display name.
        const where = `${type}/${item.folder_name}`;
        const response = await fetch(
          `${base}DownloadTemplate?type=${encodeURIComponent(type)}&templateName=${encodeURIComponent(String(item.folder_name))}`,
        );
        // The raw bytes are taken before any decoding, because downloadLength counts bytes and not
        // characters: an "é" is one character but two bytes in UTF-8.
        const bytes = new Uint8Array(await response.arrayBuffer());
        expect(bytes.length, where).toBe(Number(item.downloadLength));
        // With fatal set, malformed UTF-8 throws here; by default the decoder would put
        // replacement characters in its place and the fault would pass unseen.
        const reply = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) as Json;
        expect(reply.status, where).toBe("ok");
        const editfile = reply.editfile as Json[];
        expect(Array.isArray(editfile) && editfile.length > 0, where).toBe(true);
        editfile.forEach((map, k) => {
          expectLayerMap(map, `${where} layer ${k}`);
        });
        expect(isByteList(reply.thumb) && isPicture(reply.thumb), `${where} thumb`).toBe(true);
        const props = reply.props as Json;
        expect(props.designerColor === null || Number.isInteger(props.designerColor), `${where} props`).toBe(
          true,
        );
        expect(Array.isArray(props.colorPallet), `${where} colorPallet`).toBe(true);
        // An empty palette passes, since every() is true for an empty array.
        expect((props.colorPallet as unknown[]).every(Number.isInteger)).toBe(true);
      }
    }
  });

  it("DownloadTemplate answers an unknown template with a status other than ok", async () => {
    const response = await fetch(`${base}DownloadTemplate?type=A4&templateName=no_such_template`);
    const reply = (await response.json()) as Json;
    expect(typeof reply).toBe("object");
    // This is the status field in the JSON body, not the HTTP status, which this test leaves open.
    expect(reply.status).not.toBe("ok");
  });

  it("StickerCatList and GetImagesOrStickerAndroid answer categories and their items", async () => {
    // The two endpoints name the same group differently: categories are asked for with "sticker",
    // their items with "stickers". For "object" both words agree.
    for (const [catType, itemType] of [
      ["sticker", "stickers"],
      ["object", "object"],
    ]) {
      const reply = await post("StickerCatList", { type: catType });
      expect(Object.keys(reply)).toEqual(["cats"]);
      const cats = reply.cats as Json[];
      expect(cats.length, catType).toBeGreaterThan(0);
      for (const cat of cats) {
        expect(isTextual(cat.cat)).toBe(true);
        await expectPicture(cat.thumb_path);
        // A category may come as a number, so it is turned into text before it is sent back.
        const items = await post("GetImagesOrStickerAndroid", { type: itemType, selcat: String(cat.cat) });
        expect(Object.keys(items)).toEqual(["faces"]);
        const faces = items.faces as Json[];
        expect(faces.length, `${itemType} ${cat.cat}`).toBeGreaterThan(0);
        for (const face of faces) {
          expect(isTextual(face.name)).toBe(true);
          await expectPicture(face.icon);
        }
      }
    }
  });

  it("GetImagesOrStickerAndroid answers the server pictures and the funny pictures", async () => {
    const images = (await post("GetImagesOrStickerAndroid", { type: "image", selcat: "all" }))
      .faces as Json[];
    expect(images.length).toBeGreaterThan(0);
    for (const face of images) {
      expect(isTextual(face.name)).toBe(true);
      await expectPicture(face.thumb_icon);
      await expectPicture(face.icon);
    }
    const funny = await post("GetImagesOrStickerAndroid", { type: "troll", selcat: "Funny" });
    // Unlike the server pictures above, the funny pictures may be an empty list.
    expect(Array.isArray(funny.faces)).toBe(true);
    for (const face of funny.faces as Json[]) await expectPicture(face.icon);
  });

  it("GetImagesOrStickerAndroid answers an unknown category with no items", async () => {
    expect(await post("GetImagesOrStickerAndroid", { type: "stickers", selcat: "No Such Category" })).toEqual(
      {
        faces: [],
      },
    );
  });

  it("GetGoogleFontsAndroid lists families that the font service delivers", async () => {
    const reply = await post("GetGoogleFontsAndroid", { type: "troll" });
    expect(Object.keys(reply).sort()).toEqual(["otherList", "trendedList"]);
    // The manifest sits at the root of the server, not under the Dorvaline/ base.
    const manifest = (await (await fetch(`${app.url}fonts/manifest.json`)).json()) as { families: Json };
    const names = [...(reply.trendedList as unknown[]), ...(reply.otherList as unknown[])];
    expect((reply.trendedList as unknown[]).length).toBeGreaterThan(0);
    expect((reply.otherList as unknown[]).length).toBeGreaterThan(0);
    for (const name of names) {
      expect(typeof name).toBe("string");
      expect(Object.keys(manifest.families)).toContain(name);
    }
    // Both lists were joined into names, so a family that appears twice fails, whether within one
    // list or once in each.
    expect(new Set(names).size).toBe(names.length);
  });

  it("the help list and each of its topics", async () => {
    const list = await post("GetHelpContentListAndroid", { cat: "Help" });
    expect(Object.keys(list)).toEqual(["contents"]);
    const contents = list.contents as Json[];
    expect(contents.length).toBeGreaterThan(0);
    const kinds = new Set<string>();
    for (const item of contents) {
      for (const key of ["id", "cat", "title", "des"])
        expect(isTextual(item[key]), `help "${key}"`).toBe(true);
      // The id is sent as text even if the list gave a number; the endpoint refuses a numeric id
      // with status 400.
      const topic = await post("GetSelectedHelpContentAndroid", {
        id: String(item.id),
        cat: String(item.cat),
      });
      for (const key of ["title", "id", "last_updated", "sts"]) {
        // This loop lets a field be absent but not null. The two lines after it then make title
        // and last_updated mandatory, which leaves id and sts optional.
        expect(topic[key] === undefined || typeof topic[key] === "string", `topic "${key}"`).toBe(true);
      }
      expect(typeof topic.title).toBe("string");
      expect(typeof topic.last_updated).toBe("string");
      const references = topic.references as Json[];
      expect(Array.isArray(references)).toBe(true);
      for (const reference of references) {
        expect(typeof reference.type).toBe("string");
        expect(typeof reference.content).toBe("string");
        kinds.add(String(reference.type));
        if (reference.type === "image" || reference.type === "video") {
          expect(Number.isInteger(reference.w) && (reference.w as number) > 0).toBe(true);
          expect(Number.isInteger(reference.h) && (reference.h as number) > 0).toBe(true);
        }
        // For an image the picture is the content itself; for a video it is the thumb, and the
        // content is checked for being a string but not fetched.
        if (reference.type === "image") await expectPicture(reference.content);
        if (reference.type === "video") await expectPicture(reference.thumb);
      }
    }
    // Collected over all topics, so one topic need not hold every kind; kinds beyond these three
    // are accepted.
    expect([...kinds].sort()).toEqual(expect.arrayContaining(["image", "text", "video"]));
  });

  it("CollectFeedback stores the feedback and answers ok", async () => {
    expect(await post("CollectFeedback", { faceNo: "3", feedback: "" })).toEqual({ status: "ok" });
    expect(app.standIn?.feedback.at(-1)).toMatchObject({ faceNo: "3", feedback: "" });
  });

  it("CheckAppVersion answers a status that asks nothing of the app", async () => {
    const reply = await post("CheckAppVersion", { version: "1.0.0" });
    expect(typeof reply.status).toBe("string");
    expect(["blocked", "beta_update", "stable_update"]).not.toContain(reply.status);
  });
});
