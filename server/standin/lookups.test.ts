import { describe, expect, it } from "vitest";
import { startStandIn } from "./startStandIn.ts";

// Request values pick catalogue entries; names an object inherits must find nothing.

const server = startStandIn();

const PROTOTYPE_NAMES = ["constructor", "__proto__", "hasOwnProperty", "toString", "valueOf"];

const post = (endpoint: string, body: unknown) =>
  fetch(server.base + endpoint, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=UTF-8" },
    body: JSON.stringify(body),
  });

describe.each(PROTOTYPE_NAMES)("the request value %j", (name) => {
  it.each([
    ["TemplateList", { type: name }, { list: [] }],
    ["StickerCatList", { type: name }, { cats: [] }],
    ["GetImagesOrStickerAndroid", { type: name, selcat: name }, { faces: [] }],
  ])("%s answers an empty list", async (endpoint, body, expected) => {
    const response = await post(endpoint, body);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(expected);
  });

  it("GetSelectedHelpContentAndroid answers 404", async () => {
    const response = await post("GetSelectedHelpContentAndroid", { id: name, cat: name });
    expect(response.status).toBe(404);
  });

  it("DownloadTemplate answers 404", async () => {
    const q = encodeURIComponent(name);
    const response = await fetch(`${server.base}DownloadTemplate?type=${q}&templateName=${q}`);
    expect(response.status).toBe(404);
  });

  it("as a body member is refused with 400", async () => {
    // The JSON is put together as text because a plain `__proto__` key in an object literal would
    // not become a member. Parsed from JSON it is an own key, which the body check can see and
    // refuse.
    const response = await fetch(`${server.base}TemplateList`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: `{"type":"A4",${JSON.stringify(name)}:"x"}`,
    });
    expect(response.status).toBe(400);
  });

  it("as a picture path or a fault target finds nothing", async () => {
    expect((await fetch(server.base + name)).status).toBe(404);
    expect(() => server.app.standIn?.setFault(name, "status500")).toThrow();
  });
});
