// The asset sheet's content (sticker and object categories, server pictures, funny faces) and the
// help topics, each item with the picture files that its paths name.

import { hex, type Painter } from "./draw.ts";
import { face, helpPhone, objects as ob, scenes as sc, stickers as st, videoThumb } from "./pictures.ts";

/** A picture file of the catalogue, by its path under the files folder. */
export interface PictureFile {
  /**
   * Relative, with "/" between the parts, e.g. "stickers/party-time/balloon.png". The catalogue's
   * records carry this same string, so the two have to stay equal.
   */
  path: string;
  width: number;
  height: number;
  painter: Painter;
}

/**
 * The records, and the list of pictures that have to be painted for their paths to lead somewhere.
 */
export interface AssetCatalogue {
  pictures: PictureFile[];
  /**
   * Keyed by kind, "sticker" or "object".
   */
  categories: Record<string, { cat: string; thumb_path: string }[]>;
  /**
   * Keyed by a request word and a category with a newline between them, e.g. "stickers\nParty
   * Time". The request word is not always the kind used in `categories`: that one says "sticker".
   */
  faces: Record<string, Record<string, unknown>[]>;
  helpContents: Record<string, unknown>[];
  /**
   * Keyed like `faces`, but by topic id and category, e.g. "1\nHelp".
   */
  helpTopics: Record<string, Record<string, unknown>>;
}

const c = hex;
const WHITE = 0xffffffff;

/**
 * Turns a name into a file name: "Party Time" gives "party-time". Each run of other characters
 * becomes a single hyphen, so stripping one from either end is enough. Names that differ only in
 * case or punctuation get the same slug, and in one folder they would share a path; a name without
 * a Latin letter or digit gives an empty slug.
 */
const slug = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

/**
 * `width` and `height` count only for stickers and objects, where a missing one becomes 256.
 * Server images and funny faces are given fixed sizes whatever is set here.
 */
interface Item {
  name: string;
  painter: Painter;
  width?: number;
  height?: number;
}

/**
 * The first item of a category also paints the category's thumbnail, so reordering items can
 * change it, and a category with no items would make assetCatalogue throw.
 */
const stickerCategories: { cat: string; items: Item[] }[] = [
  {
    cat: "Party Time",
    items: [
      { name: "Balloon", painter: st.balloon(c("#ef5350")) },
      { name: "Gift", painter: st.gift(c("#42a5f5"), c("#ffca28")) },
      { name: "Party Hat", painter: st.partyHat(c("#ab47bc"), c("#fff176")) },
      { name: "Gold Star", painter: st.star(c("#ffc107")) },
      { name: "Sparkle", painter: st.sparkle(c("#ffd54f")) },
      { name: "Crown", painter: st.crown(c("#ffb300"), c("#e53935")) },
      { name: "Wow", painter: st.burst(c("#ff4081"), "WOW", WHITE) },
    ],
  },
  {
    cat: "Nature",
    items: [
      { name: "Sun", painter: st.sun(c("#ffb300")) },
      { name: "Leaf", painter: st.leaf(c("#43a047")) },
      { name: "Flower", painter: st.flower(c("#f06292"), c("#ffeb3b")) },
      { name: "Cloud", painter: st.cloud(c("#90caf9")) },
      {
        name: "Rainbow",
        painter: st.rainbow([c("#e53935"), c("#fb8c00"), c("#fdd835"), c("#43a047"), c("#1e88e5")]),
      },
      { name: "Pine Tree", painter: st.tree(c("#2e7d32")) },
      { name: "Heart", painter: st.heart(c("#e91e63")) },
    ],
  },
];

/**
 * Sizes are set where the shape isn't square, such as the arrow's 320 by 160. The category
 * thumbnail is 128 by 128 all the same, so the first painter has to cope with both proportions.
 */
const objectCategories: { cat: string; items: Item[] }[] = [
  {
    cat: "Shapes",
    items: [
      { name: "Arrow", painter: ob.arrow(c("#7c4dff")), width: 320, height: 160 },
      { name: "Ribbon", painter: ob.ribbon(c("#e53935")), width: 400, height: 120 },
      { name: "Speech Bubble", painter: ob.bubble(c("#26a69a")), width: 320, height: 240 },
      { name: "Ring", painter: ob.ring(c("#ff7043")) },
      { name: "Blob", painter: ob.blob(c("#ffca28")) },
      { name: "Divider", painter: ob.divider(c("#5d4037")), width: 400, height: 60 },
    ],
  },
  {
    cat: "Frames",
    items: [
      { name: "Square Frame", painter: ob.frame(c("#212121"), 0) },
      { name: "Rounded Frame", painter: ob.frame(c("#3949ab"), 0.12) },
      { name: "Double Frame", painter: ob.doubleFrame(c("#8d6e63")), width: 300, height: 400 },
      { name: "Photo Frame", painter: ob.polaroid(c("#fafafa")), width: 300, height: 360 },
      { name: "Corners", painter: ob.corners(c("#00897b")) },
      { name: "Seal", painter: ob.seal(c("#d81b60"), "NEW") },
    ],
  },
];

/**
 * Each scene is painted twice, as a 240 by 180 thumbnail and an 800 by 600 picture. Both are 4:3,
 * so the composition keeps its proportions.
 */
const serverImages: Item[] = [
  {
    name: "Mountain Lake",
    painter: sc.mountains(
      c("#4fc3f7"),
      c("#e1f5fe"),
      c("#fff59d"),
      [c("#78909c"), c("#546e7a"), c("#37474f")],
      true,
    ),
  },
  { name: "Sunny Beach", painter: sc.beach(c("#29b6f6"), c("#e1f5fe"), c("#0277bd")) },
  { name: "City Lights", painter: sc.city(c("#0d1b4c"), c("#3949ab"), c("#263238"), c("#ffe082"), 11) },
  {
    name: "Pine Forest",
    painter: sc.forest(c("#b3e5fc"), c("#fffde7"), c("#689f38"), [c("#1b5e20"), c("#2e7d32")]),
  },
  { name: "Desert Dunes", painter: sc.desert(c("#ffb74d"), c("#fff3e0"), c("#f4c27a")) },
  {
    name: "Flower Field",
    painter: sc.flowers(c("#81d4fa"), c("#fffde7"), c("#7cb342"), [c("#e91e63"), c("#ffeb3b"), WHITE], 41),
  },
  { name: "Starry Night", painter: sc.night(c("#0b1033"), c("#3f51b5"), c("#1a237e"), 17) },
  { name: "Morning Coffee", painter: sc.coffee(c("#ffe0b2"), c("#6d4c41"), c("#26a69a")) },
  {
    name: "Birthday Cake",
    painter: sc.cake(c("#e1bee7"), c("#a1887f"), c("#fce4ec")),
  },
  {
    name: "Balloons",
    painter: sc.balloons(c("#b3e5fc"), c("#fff8e1"), [
      c("#e53935"),
      c("#fdd835"),
      c("#43a047"),
      c("#1e88e5"),
    ]),
  },
  { name: "Lotus Pond", painter: sc.lotus(c("#f8bbd0"), c("#fff8e1"), c("#26a69a"), c("#f06292")) },
  {
    name: "Reading Corner",
    painter: sc.books(c("#e8eaf6"), [c("#c62828"), c("#283593"), c("#f9a825"), c("#00695c")]),
  },
];

const funnyFaces: Item[] = [
  { name: "Laughing", painter: face(c("#ffca28"), "laugh") },
  { name: "Wink", painter: face(c("#ffb74d"), "wink") },
  { name: "Tongue Out", painter: face(c("#ffd54f"), "tongue") },
  { name: "Surprised", painter: face(c("#ffe082"), "surprised") },
  { name: "Too Cool", painter: face(c("#ffc107"), "cool") },
];

/**
 * `id` has to be unique, since it is part of the topic's key and a repeated one would replace the
 * earlier topic. `title` also names the folder of the topic's pictures, so changing it moves them.
 */
interface HelpTopic {
  id: string;
  title: string;
  des: string;
  lastUpdated: string;
  /**
   * `w` and `h` may be pixels or a bare ratio (1600 by 900, or 4 by 3), since only their quotient
   * sizes a picture; `w` must not be 0. An image's `name` and a `videoId` go into a file name as
   * they are, without slug, so they may hold only characters that suit one.
   */
  references: (
    | { type: "text"; content: string }
    | { type: "image"; name: string; w: number; h: number; painter: Painter }
    | { type: "video"; videoId: string; w: number; h: number; painter: Painter }
  )[];
}

const helpTopics: HelpTopic[] = [
  {
    id: "1",
    title: "Getting started",
    des: "Start from a template or from an empty canvas",
    lastUpdated: "2024-05-14",
    references: [
      {
        type: "text",
        content:
          "<h3>Start a design</h3><p>Pick a template on the <b>Home</b> tab and tap <b>Edit</b>, or tap <b>+</b> and choose a canvas size for an empty design.</p>",
      },
      {
        type: "image",
        name: "templates",
        w: 1600,
        h: 900,
        painter: helpPhone(c("#7c4dff"), [0.5, 0.33], "Tap a template to open it"),
      },
      {
        type: "text",
        content:
          "<p>Every part of a design is a <i>layer</i>. Tap a layer to select it, drag it to move it and pull its edges to resize it.</p>",
      },
      {
        type: "video",
        videoId: "Qm3vT9xLp2A",
        w: 16,
        h: 9,
        painter: videoThumb(
          sc.mountains(c("#9575cd"), c("#ede7f6"), c("#ffca28"), [c("#7e57c2"), c("#5e35b1")]),
        ),
      },
    ],
  },
  {
    id: "2",
    title: "Working with text",
    des: "Fonts, colours, outlines and Sinhala text",
    lastUpdated: "2024-06-02",
    references: [
      {
        type: "text",
        content:
          '<h3>Change a text</h3><p>Double-tap a text layer to type. The style panel below the canvas sets the font, the colours, the outline and the shadow.</p><p>Sinhala fonts turn what you type into their own letters; see <a href="https://example.com/fonts">the font list</a>.</p>',
      },
      {
        type: "image",
        name: "text-panel",
        w: 4,
        h: 3,
        painter: helpPhone(c("#26a69a"), [0.42, 0.34], "Double tap to edit text"),
      },
      {
        type: "video",
        videoId: "Zr8_Kd4NwYe",
        w: 16,
        h: 9,
        painter: videoThumb(sc.vinyl(c("#4db6ac"), c("#263238"), c("#ffca28"))),
      },
    ],
  },
  {
    id: "3",
    title: "Saving and sharing",
    des: "Keep your designs and share them as pictures",
    lastUpdated: "2024-06-20",
    references: [
      {
        type: "text",
        content:
          "<h3>Done, save, share</h3><p>Tap the tick when your design is ready. The preview lets you <b>Save</b> it to <b>My Designs</b> and the gallery, or <b>Share</b> it.</p>",
      },
      {
        type: "video",
        videoId: "b7Hs-2PqLxV",
        w: 16,
        h: 9,
        painter: videoThumb(sc.city(c("#1a237e"), c("#7986cb"), c("#37474f"), c("#ffd54f"), 23)),
      },
      {
        type: "image",
        name: "my-designs",
        w: 1600,
        h: 900,
        painter: helpPhone(c("#ef6c00"), [0.82, 0.85], "Your saved designs live here"),
      },
    ],
  },
];

/**
 * Builds everything afresh on each call. Painters are only passed along here, not run; the caller
 * gets them in `pictures`.
 */
export function assetCatalogue(): AssetCatalogue {
  const pictures: PictureFile[] = [];
  // Lists a picture and hands its path back, so a record can name a file and register it in one
  // expression. Duplicates are not checked: the same path twice gives two entries.
  const add = (path: string, width: number, height: number, painter: Painter): string => {
    pictures.push({ path, width, height, painter });
    return path;
  };
  // Both lists must exist beforehand, because the loop below pushes to them.
  const categories: AssetCatalogue["categories"] = { sticker: [], object: [] };
  const faces: AssetCatalogue["faces"] = {};

  // One row per kind: its key in `categories`, its folder, its request word in `faces`, and its
  // data. The three words differ ("object" is kept in "objects"), so they can't be derived from
  // one another. `as const` keeps each row a tuple; otherwise every column would have the same
  // mixed type.
  for (const [kind, folder, request, list] of [
    ["sticker", "stickers", "stickers", stickerCategories],
    ["object", "objects", "object", objectCategories],
  ] as const) {
    for (const { cat, items } of list) {
      const first = items[0];
      // The thumbnail sits beside the category's folder, not in it: "stickers/nature.png" next to
      // "stickers/nature/sun.png". An item's slug therefore can't clash with it.
      categories[kind].push({
        cat,
        thumb_path: add(`${folder}/${slug(cat)}.png`, 128, 128, first.painter),
      });
      faces[`${request}\n${cat}`] = items.map((item) => ({
        name: item.name,
        icon: add(
          `${folder}/${slug(cat)}/${slug(item.name)}.png`,
          item.width ?? 256,
          item.height ?? 256,
          item.painter,
        ),
      }));
    }
  }

  // There is a single list of server images, under the fixed category "all". Only these records
  // have a `thumb_icon` besides the `icon`, so the 12 scenes add 24 pictures.
  faces["image\nall"] = serverImages.map((item) => ({
    name: item.name,
    thumb_icon: add(`images/thumbs/${slug(item.name)}.png`, 240, 180, item.painter),
    icon: add(`images/${slug(item.name)}.png`, 800, 600, item.painter),
  }));

  faces["troll\nFunny"] = funnyFaces.map((item) => ({
    name: item.name,
    icon: add(`troll/funny/${slug(item.name)}.png`, 256, 256, item.painter),
  }));

  // The short list of topics. Its `cat` is the same word that ends the keys of `topics`, so an
  // entry's id and cat together lead to the full topic.
  const helpContents = helpTopics.map((t) => ({ id: t.id, cat: "Help", title: t.title, des: t.des }));
  const topics: AssetCatalogue["helpTopics"] = {};
  for (const t of helpTopics) {
    const folder = `help/${slug(t.title)}`;
    const references = t.references.map((r) => {
      // Text is passed on as HTML and needs no picture.
      if (r.type === "text") return { type: "text", content: r.content };
      const width = 800;
      // Scales to a width of 800: 1600 by 900 gives 450, and 4 by 3 gives 600. The record still
      // reports the original `w` and `h`, not these numbers.
      const height = Math.round((width * r.h) / r.w);
      if (r.type === "image") {
        return {
          type: "image",
          content: add(`${folder}/${r.name}.png`, width, height, r.painter),
          w: r.w,
          h: r.h,
        };
      }
      // A video's `content` is its id rather than a path. Only the thumbnail is a file, and its
      // size is fixed at 640 by 360, so a video that isn't 16:9 would get a thumbnail of another
      // shape.
      return {
        type: "video",
        content: r.videoId,
        w: r.w,
        h: r.h,
        thumb: add(`${folder}/video-${r.videoId}.png`, 640, 360, r.painter),
      };
    });
    topics[`${t.id}\nHelp`] = {
      title: t.title,
      id: t.id,
      last_updated: t.lastUpdated,
      references,
      sts: "ok",
    };
  }

  return { pictures, categories, faces, helpContents, helpTopics: topics };
}
