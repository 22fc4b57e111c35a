/*
 * Checks, without starting a backend, how a cache lifetime is normalized for storing and how a
 * content type is matched against a bucket's allowed list.
 */
import { describe, expect, it } from "vitest";
import { mimeAllowed, normalizeCacheControl } from "./upload-body";

describe("upload headers", () => {
  it.each([
    ["3600", "max-age=3600"],
    ["max-age=60", "max-age=60"],
    [undefined, "no-cache"],
    ["public, evil\r\nx: y", "no-cache"],
  ])("cache control %j is stored as %s", (input, stored) => {
    expect(normalizeCacheControl(input)).toBe(stored);
  });

  const images = ["image/png", "image/jpeg", "image/svg+xml"];
  // Parameters and letter case are ignored, so `IMAGE/PNG; charset=binary` matches `image/png`;
  // null and an empty list both allow everything.
  it.each([
    ["image/png", images, true],
    ["IMAGE/PNG; charset=binary", images, true],
    ["image/gif", images, false],
    ["text/plain;charset=UTF-8", images, false],
    ["image/gif", ["image/*"], true],
    ["application/vnd.android.package-archive", null, true],
    ["anything/else", [], true],
  ])("%s allowed by %j: %s", (type, allowed, ok) => {
    expect(mimeAllowed(type, allowed)).toBe(ok);
  });
});
