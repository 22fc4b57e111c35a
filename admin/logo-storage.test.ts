/*
 * Runs the logo upload and removal against a test backend, and checks the naming rules on plain
 * strings. Results are confirmed from outside the tested functions, by listing the user's folder
 * and by fetching the public address without a token. The tests share one signed-in account, and
 * objects stay in its folder from one test to the next. For that reason the refusal tests compare
 * the folder before and after instead of expecting it to be empty.
 */
import { describe, expect, it } from "vitest";
import { signedInBackendForFile } from "@/core/sync/test-backend";
import {
  deleteLogo,
  LOGO_BUCKET,
  LOGO_FORMAT_ERROR,
  LOGO_SIZE_ERROR,
  logoExtension,
  logoPathFromUrl,
  MAX_LOGO_BYTES,
  NOT_SIGNED_IN_ERROR,
  uploadLogo,
} from "./logo-storage";

const env = signedInBackendForFile("logo");

/**
 * The fill byte tells two uploads of the same name and size apart when the stored object is read
 * back.
 */
const image = (name: string, type: string, size = 64, fill = 7) => new File([new Uint8Array(size).fill(fill)], name, { type });

/** The bytes served at a public address, or the status when there are none. */
async function served(url: string): Promise<{ status: number; bytes: Uint8Array }> {
  const res = await fetch(url);
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/**
 * Sorted, so that two listings can be compared whole whatever order the storage returns them in.
 */
const ownObjects = async () => {
  const { data } = await env.user.storage.from(LOGO_BUCKET).list(`logos/${env.ownerId}`);
  return (data ?? []).map((o) => o.name).sort();
};

// The extension is what follows the last dot, and it must be 1 to 10 letters or digits. For
// "logo.png/../../autre" that part is "/autre", whose slash fails the pattern, so "png" is used.
// For "logo.svg%2F.." nothing follows the last dot, with the same result.
describe("logo names", () => {
  it.each([
    ["Logo.PNG", "png"],
    ["logo", "png"],
    ["logo.", "png"],
    ["shop.photo.webp", "webp"],
    ["x.jpeg", "jpeg"],
    // Nothing of a name but a plain extension reaches the object's name.
    ["logo.png/../../autre", "png"],
    ["logo.p g", "png"],
    ["logo.svg%2F..", "png"],
  ])("%s is stored as logo.%s", (name, extension) => {
    expect(logoExtension(name)).toBe(extension);
  });

  // The marker searched for is the bucket name with its slash, so the bare name "boutique-assets"
  // isn't found. In the third row the marker is found but the rest is "?t=1"; cutting at the
  // question mark leaves an empty path, which also counts as none.
  it.each([
    ["http://h/storage/v1/object/public/boutique-assets/logos/u1/logo.png?t=1700", "logos/u1/logo.png"],
    ["http://h/storage/v1/object/public/boutique-assets/logos/u1/logo.svg", "logos/u1/logo.svg"],
    ["http://h/storage/v1/object/public/boutique-assets/?t=1", undefined],
    ["http://h/storage/v1/object/public/autre-bucket/logos/u1/logo.png", undefined],
    ["boutique-assets", undefined],
  ])("the object path of %s is %s", (url, path) => {
    expect(logoPathFromUrl(url)).toBe(path);
  });
});

describe("uploadLogo", () => {
  it("stores the logo under the user's folder and gives a public address that changes with each upload", async () => {
    // A hand-moved clock makes the suffix predictable: one second later gives `?t=1700000001000`
    // on the same path. The closures read `clock` when called, so the second upload sees the new
    // value.
    let clock = 1_700_000_000_000;
    const first = await uploadLogo(image("Logo.PNG", "image/png", 64, 1), env.user, () => clock);
    clock += 1000;
    const second = await uploadLogo(image("Logo.PNG", "image/png", 64, 2), env.user, () => clock);
    const base = `${env.backend.url}/storage/v1/object/public/${LOGO_BUCKET}/logos/${env.ownerId}/logo.png`;
    expect(first).toEqual({ success: true, url: `${base}?t=1700000000000` });
    expect(second).toEqual({ success: true, url: `${base}?t=1700000001000` });
    // Read without any token: the second upload replaced the first.
    const now = await served(base);
    expect(now.status).toBe(200);
    // The first upload was filled with 1 and the second with 2, so these bytes prove that the
    // content was replaced and not just the address.
    expect([...now.bytes.slice(0, 3)]).toEqual([2, 2, 2]);
  });

  it("a JPEG beside an earlier PNG is a second object; the PNG stays", async () => {
    await uploadLogo(image("a.png", "image/png"), env.user);
    const jpeg = await uploadLogo(image("x.jpeg", "image/jpeg"), env.user);
    // A failed upload makes this expression false, which is no string and fails the match, so the
    // success check needs no line of its own.
    expect(jpeg.success && jpeg.url).toMatch(new RegExp(`/logos/${env.ownerId}/logo\\.jpeg\\?t=\\d+$`));
    // Only these two names are required, since other tests may have left more objects in the
    // folder.
    expect(await ownObjects()).toEqual(expect.arrayContaining(["logo.jpeg", "logo.png"]));
  });

  // The declared type decides, not the name: "refused.gif.png" ends in .png but declares
  // image/gif. An empty type isn't in the accepted list either. The last row has an accepted type,
  // so it gets as far as the size check and fails there by one byte.
  it.each([
    { label: "a GIF named .png", file: () => image("refused.gif.png", "image/gif"), error: LOGO_FORMAT_ERROR },
    { label: "a file without a declared type", file: () => image("refused.bin", ""), error: LOGO_FORMAT_ERROR },
    { label: "one byte over 2 MiB", file: () => image("refused.big", "image/png", MAX_LOGO_BYTES + 1), error: LOGO_SIZE_ERROR },
  ])("refuses $label and sends nothing", async ({ file, error }) => {
    const before = await ownObjects();
    expect(await uploadLogo(file(), env.user)).toEqual({ success: false, error });
    expect(await ownObjects()).toEqual(before);
  });

  // The size limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes still passes. The rows also
  // show that the object's extension comes from the file name while acceptance depends on the
  // type.
  it.each([
    ["exactly 2 MiB as image/png", "image/png", MAX_LOGO_BYTES, "edge.png", "logo.png"],
    ["image/jpg", "image/jpg", 32, "photo.jpg", "logo.jpg"],
    ["image/svg+xml", "image/svg+xml", 32, "mark.svg", "logo.svg"],
  ])("accepts %s", async (_label, type, size, name, object) => {
    const result = await uploadLogo(image(name, type, size), env.user);
    expect(result.success).toBe(true);
    const url = result.success ? result.url : "";
    expect(logoPathFromUrl(url)).toBe(`logos/${env.ownerId}/${object}`);
    // Comparing the served length with the original shows that the object arrived whole, which
    // matters most for the row at the limit.
    expect((await served(url)).bytes.length).toBe(size);
  });

  // The order of the refusals is part of the behaviour. The first two files would also fail for
  // lack of a session, yet they get the format and size messages; only a file that passes both
  // checks reaches the session check.
  it("signed out, checks the type and size first, then answers Non authentifié", async () => {
    const anon = env.backend.client();
    expect(await uploadLogo(image("a.gif", "image/gif"), anon)).toEqual({ success: false, error: LOGO_FORMAT_ERROR });
    expect(await uploadLogo(image("a.png", "image/png", MAX_LOGO_BYTES + 1), anon)).toEqual({ success: false, error: LOGO_SIZE_ERROR });
    expect(await uploadLogo(image("a.png", "image/png"), anon)).toEqual({ success: false, error: NOT_SIGNED_IN_ERROR });
  });

  it("hands on the storage's own message when it refuses; the earlier object stays", async () => {
    const kept = await uploadLogo(image("kept.png", "image/png", 64, 9), env.user);
    // The bucket's own limit, lowered on the backend, refuses what passed the checks here.
    await env.backend.ctx.db.query("update storage.buckets set file_size_limit = 10 where id = $1", [LOGO_BUCKET]);
    // The limit belongs to the bucket shared by this file's tests, so it is put back even when the
    // expectation fails. Otherwise later uploads of more than 10 bytes would be refused too.
    try {
      const refused = await uploadLogo(image("new.png", "image/png", 64, 3), env.user);
      expect(refused).toEqual({ success: false, error: expect.stringMatching(/exceeded the maximum allowed size/) });
    } finally {
      await env.backend.ctx.db.query("update storage.buckets set file_size_limit = $2 where id = $1", [LOGO_BUCKET, MAX_LOGO_BYTES]);
    }
    // Both uploads go to `logo.png`, so a refused one that had still written would show 3 here
    // instead of 9.
    expect([...(await served(kept.success ? kept.url : "")).bytes.slice(0, 2)]).toEqual([9, 9]);
  });
});

describe("deleteLogo", () => {
  // The address is passed exactly as the upload returned it, timestamp included. If the suffix
  // were kept in the path, the removal would name an object that doesn't exist and `logo.webp`
  // would stay listed.
  it("removes the object named by a logo address, its ?t= suffix left out", async () => {
    const uploaded = await uploadLogo(image("gone.webp", "image/webp"), env.user);
    const url = uploaded.success ? uploaded.url : "";
    expect(await deleteLogo(url, env.user)).toBe(true);
    expect((await served(url)).status).not.toBe(200);
    expect(await ownObjects()).not.toContain("logo.webp");
  });

  // An empty address counts as nothing to remove and is answered before the session is looked at,
  // hence true even when signed out. With an address, a session is needed first and then a path
  // inside the bucket; lacking either gives false.
  it.each([
    ["an empty address, signed in", "", true, true],
    ["an empty address, signed out", "", false, true],
    ["an address without the bucket", "http://h/storage/v1/object/public/autre/logos/x/logo.png", true, false],
    ["a logo address, signed out", "http://h/storage/v1/object/public/boutique-assets/logos/x/logo.png", false, false],
  ])("%s: %s", async (_label, url, signedIn, expected) => {
    const before = await ownObjects();
    expect(await deleteLogo(url, signedIn ? env.user : env.backend.client())).toBe(expected);
    expect(await ownObjects()).toEqual(before);
  });
});
