/*
 * Checks how template items are parsed, recorded and searched, with no server involved. One
 * builder makes a complete raw item and the other sends it through the real parser, so the
 * catalogue and search cases depend on parsing as well.
 */
import { describe, expect, it } from "vitest";
import { searchTemplates, TemplateCatalog, TemplateSummary } from "./TemplateCatalog";

const item = (name: string, type = "Instagram Post", id = name) => ({
  id,
  name,
  size: "120 KB",
  thum_path: `t/${id}.png`,
  downloadLength: "1234",
  type,
  folder_name: id,
});

/**
 * The cast holds because item fills all seven keys with strings, so fromItem does not return null
 * here.
 */
const summary = (name: string, type?: string) =>
  TemplateSummary.fromItem(item(name, type)) as TemplateSummary;

describe("TemplateCatalog", () => {
  it("keeps the first template of a name, case-sensitively, in first-seen order", () => {
    const catalog = new TemplateCatalog();
    for (const [name, type] of [
      ["Sale", "Instagram Post"],
      ["sale", "Instagram Post"],
      ["Sale", "Facebook Post"],
      ["Party", "Facebook Post"],
    ])
      catalog.record(summary(name, type));
    expect(catalog.templates.map((t) => `${t.name}/${t.type}`)).toEqual([
      "Sale/Instagram Post",
      "sale/Instagram Post",
      "Party/Facebook Post",
    ]);
    // The Facebook "Sale" was dropped for its name alone, although its type differs, so only
    // "Party" is left.
    expect(catalog.templatesOfType({ type: "Facebook Post" }).map((t) => t.name)).toEqual(["Party"]);
  });

  it("reads only items with all seven string keys", () => {
    expect(TemplateSummary.fromItem(item("A"))?.thumPath).toBe("t/A.png");
    expect(TemplateSummary.fromItem({ ...item("A"), downloadLength: 12 })).toBeNull();
    expect(TemplateSummary.fromItem({ name: "A" })).toBeNull();
    expect(TemplateSummary.fromItem(null)).toBeNull();
  });
});

describe("searchTemplates", () => {
  const list = ["Zebra", "apple", "Sale", "sale", "Salt", "Basalt", "Salsa", "Salmon", "Assail", "Rose"].map(
    (name) => summary(name),
  );

  // Six names match "SAL". Capitals sort before small letters, so "sale" comes sixth and the limit
  // of five cuts it off.
  it.each([
    ["", []],
    ["SAL", ["Basalt", "Sale", "Salmon", "Salsa", "Salt"]],
    ["a", ["Assail", "Basalt", "Sale", "Salmon", "Salsa"]],
    ["zeb", ["Zebra"]],
    ["xyz", []],
  ])("%j offers %j", (typed, names) => {
    expect(searchTemplates(list, typed).map((t) => t.name)).toEqual(names);
  });
});
