/*
 * Pins down which object names and bucket ids are accepted. Both checks return null for a good
 * value and a short reason for a bad one.
 */
import { describe, expect, it } from "vitest";
import { bucketIdProblem, objectNameProblem } from "./object-name";

describe("object names", () => {
  // Dots are refused only when they make up a whole segment, so ..b and .hidden pass.
  it.each(["logos/u1/logo.png", "a b/é.png", "app-release.apk", "x/.hidden", "a/..b/c"])("accepts %s", (name) => {
    expect(objectNameProblem(name)).toBeNull();
  });

  it.each([
    ["", "empty name"],
    ["../secret", "relative path segment"],
    ["logos/../../etc/passwd", "relative path segment"],
    ["logos/./logo.png", "relative path segment"],
    ["/etc/passwd", "absolute path"],
    ["logos//logo.png", "empty path segment"],
    ["logos/", "empty path segment"],
    ["logos\\..\\x", "backslash in name"],
    ["logo\u0000.png", "control character in name"],
    ["logo\r\n.png", "control character in name"],
    ["x".repeat(1025), "name too long"],
  ])("refuses %j", (name, problem) => {
    // The exact wording matters because clients see it after \"Invalid key: \".
    expect(objectNameProblem(name)).toBe(problem);
  });

  it.each([
    ["boutique-assets", true],
    ["korvan-inventaire-app", true],
    ["..", false],
    ["a/b", false],
    ["", false],
    [".hidden", false],
  ])("bucket id %s acceptable: %s", (id, ok) => {
    // Bucket ids are stricter than object names: a slash or a leading dot is refused here.
    expect(bucketIdProblem(id) === null).toBe(ok);
  });
});
