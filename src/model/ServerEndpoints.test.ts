/*
 * Checks how endpoint and picture addresses are built from one static base that can be changed. A
 * hook restores that base, so no test depends on the order in which they run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ServerEndpoints } from "./ServerEndpoints";

describe("ServerEndpoints", () => {
  const original = ServerEndpoints.baseUrl;
  // Runs after failed tests too, so the absolute base set below can't reach the tests that expect
  // the same-origin path.
  afterEach(() => {
    ServerEndpoints.baseUrl = original;
  });

  it("defaults to the same-origin maker path and appends names directly", () => {
    expect(ServerEndpoints.baseUrl).toBe("/Dorvaline/");
    expect(ServerEndpoints.url(ServerEndpoints.templateList)).toBe("/Dorvaline/TemplateList");
  });

  it.each([
    ["templates/thumbs/a.png", "/Dorvaline/templates/thumbs/a.png"],
    ["stickers/Love%20Hearts/1.png", "/Dorvaline/stickers/Love%20Hearts/1.png"],
    ["../savedEditors/x.png", null],
    ["a/../../x.png", null],
    ["%2e%2e/x.png", null],
    // Appended to the base path, these stay on its origin.
    ["//evil.example/x.png", "/Dorvaline///evil.example/x.png"],
    ["http://evil.example/x.png", "/Dorvaline/http://evil.example/x.png"],
    ["a\\b.png", null],
    ["", null],
  ])("picture path %s gives %s", (path, expected) => {
    expect(ServerEndpoints.pictureUrl(path)).toBe(expected);
  });

  it("keeps pictures of an absolute base on its origin", () => {
    ServerEndpoints.baseUrl = "http://maker.example:8080/Dorvaline/";
    expect(ServerEndpoints.pictureUrl("t/1.png")).toBe("http://maker.example:8080/Dorvaline/t/1.png");
    // The "@" comes after the base's closing slash, so it's part of the path and can't turn the
    // host into user info.
    expect(ServerEndpoints.pictureUrl("@other.example/x.png")).toBe(
      "http://maker.example:8080/Dorvaline/@other.example/x.png",
    );
  });
});
