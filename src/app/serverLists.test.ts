/*
 * Feeds each server list reader 200,000 generated items and checks that it keeps exactly its cap
 * and logs how many it dropped. A table pairs every reader with its cap, and one parameterised
 * test runs all the rows. The last test checks the other side: a short list comes through whole
 * and unsorted.
 */
import { describe, expect, it, vi } from "vitest";
import {
  AssetCategoryList,
  AssetItemList,
  MAX_CATEGORIES,
  MAX_PICTURES,
  ServerImageList,
} from "../editor/assetRequests";
import { FontListReply, MAX_FONT_FAMILIES } from "../text/fontChoice";
import { HelpTopicReply, HelpTopicsReply, MAX_HELP_ITEMS, MAX_HELP_TOPICS } from "./helpRequests";
import { MAX_TEMPLATES_PER_TYPE, summariesOf, TemplateListReply } from "./templateRequests";

// A server may send lists of any length; each reading keeps a sane number and drops the rest.

const HUGE = 200_000;

const many = <T>(make: (i: number) => T) => Array.from({ length: HUGE }, (_, i) => make(i));

/**
 * Every field is a string and the download length is decimal, because summariesOf leaves out other
 * items and the count would then fall below the cap.
 */
const template = (i: number) => ({
  id: `t_${i}`,
  name: `T${i}`,
  size: "1 MB",
  thum_path: "t.png",
  downloadLength: "10",
  type: "A4",
  folder_name: `t-${i}`,
});

/**
 * Each reading is a function, so its list is built and parsed inside the test, once console.debug
 * is being watched; read any earlier, the message about dropped items would be missed.
 */
const cases: Array<[string, () => number, number]> = [
  [
    "TemplateList",
    () => summariesOf(TemplateListReply.fromJson({ list: many(template) })).length,
    MAX_TEMPLATES_PER_TYPE,
  ],
  [
    "StickerCatList",
    () => AssetCategoryList.fromJson({ cats: many((i) => ({ cat: `c${i}` })) }).categories().length,
    MAX_CATEGORIES,
  ],
  [
    "a category's stickers",
    () =>
      AssetItemList.fromJson({ faces: many((i) => ({ name: `s${i}`, icon: `s/${i}.png` })) }).items().length,
    MAX_PICTURES,
  ],
  [
    "the server pictures",
    () => ServerImageList.fromJson({ faces: many((i) => ({ icon: `p/${i}.png` })) }).items().length,
    MAX_PICTURES,
  ],
  [
    "the help topics",
    () => HelpTopicsReply.fromJson({ contents: many((i) => ({ id: `${i}`, cat: "Help" })) }).topics().length,
    MAX_HELP_TOPICS,
  ],
  [
    "a help topic's items",
    () =>
      HelpTopicReply.fromJson({ references: many((i) => ({ type: "text", content: `<p>${i}</p>` })) })
        .references.length,
    MAX_HELP_ITEMS,
  ],
  [
    "the font list",
    () => {
      const reply = FontListReply.fromJson({ trendedList: many((i) => `Family ${i}`), otherList: [] });
      return reply.trendedList?.length ?? 0;
    },
    MAX_FONT_FAMILIES,
  ],
];

describe("lists from the server", () => {
  it.each(cases)("%s of 200,000 items keeps the first ones up to its cap and says so", (_name, read, cap) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    try {
      expect(read()).toBe(cap);
      // For templates, with a cap of 500, the message must contain "199500 of 200000 items
      // dropped".
      expect(
        debug.mock.calls.some((call) => String(call[0]).includes(`${HUGE - cap} of ${HUGE} items dropped`)),
      ).toBe(true);
    } finally {
      // Runs even when an expectation throws, so later tests get the real console.debug back.
      debug.mockRestore();
    }
  });

  it("keeps a list within its cap whole and in order", () => {
    // The ids are out of order on purpose: a reader that sorted them would fail here.
    const list = [template(2), template(1), template(3)];
    expect(summariesOf(TemplateListReply.fromJson({ list })).map((s) => s.id)).toEqual(["t_2", "t_1", "t_3"]);
  });
});
