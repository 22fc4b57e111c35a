/**
 * Storage through the real client: owners A and B, and M, a member of A. Logos live at
 * logos/<user id>/logo.<ext> in the public bucket boutique-assets; the Android package in
 * korvan-inventaire-app is written with the service key.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing";

type Who = "A" | "B" | "M";
const BUCKET = "boutique-assets";
/**
 * 2 * 1024 * 1024 bytes. The edge cases below upload exactly this much and one byte more, so it
 * has to equal the file_size_limit of the bucket.
 */
const LIMIT = 2_097_152;

let backend: TestBackend;
/**
 * The three records are empty until beforeAll has run. Tables given to it.each are built earlier,
 * while tests are being collected, so a row that needs a user id or a token has to be a function
 * called inside the test.
 */
const clients = {} as Record<Who, SupabaseClient>;
const ids = {} as Record<Who, string>;
const tokens = {} as Record<Who, string>;

beforeAll(async () => {
  backend = await startTestBackend();
  for (const who of ["A", "B", "M"] as const) {
    const { client, user, session } = await backend.signUp(`st-${who.toLowerCase()}@example.test`, "secret-123");
    clients[who] = client;
    ids[who] = user.id;
    tokens[who] = session.access_token;
  }
  // The membership row needs the ids of both A and M, so it follows the sign-ups. The client
  // returns a failure as a value instead of throwing, hence the explicit check: without it the
  // tenancy tests would run with M as a mere stranger.
  const { error } = await backend
    .client({ service: true })
    .from("team_members")
    .insert({ user_id: ids.M, boutique_owner_id: ids.A, is_active: true });
  if (error) throw new Error(JSON.stringify(error));
});
// If startTestBackend threw, backend is still undefined here, and the optional call keeps that
// first error from being joined by a second one.
afterAll(async () => {
  await backend?.stop();
});

const logo = (who: Who, ext = "png") => `logos/${ids[who]}/logo.${ext}`;
/**
 * The fill value marks which upload a body came from: two buffers of equal length with different
 * fills never compare equal.
 */
const bytes = (n: number, fill = 7) => Buffer.alloc(n, fill);

/**
 * getPublicUrl only builds the address; the plain fetch then sends neither apikey nor
 * authorization, so a 200 proves that the object is readable without a caller. The changing `t`
 * parameter keeps a cached answer from hiding a replaced or removed object.
 */
async function publicGet(path: string) {
  const url = backend.client().storage.from(BUCKET).getPublicUrl(path).data.publicUrl;
  const res = await fetch(`${url}?t=${Date.now()}`);
  return { status: res.status, type: res.headers.get("content-type"), cache: res.headers.get("cache-control"), body: Buffer.from(await res.arrayBuffer()) };
}

/** A request outside the client, with the caller's headers, for paths the client would not send. */
function rawRequest(method: string, pathAndQuery: string, who: Who | null, init: { body?: BodyInit; headers?: Record<string, string> } = {}) {
  // init.headers is spread last, so a test can override apikey or authorization. With `who` null
  // no authorization header is sent at all.
  return fetch(`${backend.url}/storage/v1${pathAndQuery}`, {
    method,
    body: init.body,
    headers: {
      apikey: backend.anonKey,
      ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}),
      ...init.headers,
    },
  });
}

describe("upload and public read", () => {
  it("a raw upload is served without a token, with its content type and cache lifetime", async () => {
    const png = bytes(1000, 1);
    const { data, error } = await clients.A.storage.from(BUCKET).upload(logo("A"), png, { upsert: true, contentType: "image/png", cacheControl: "3600" });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: logo("A"), fullPath: `${BUCKET}/${logo("A")}`, id: expect.any(String) });
    // The lifetime given as 3600 comes back as `max-age=3600`, the form in which
    // normalizeCacheControl stores it.
    expect(await publicGet(logo("A"))).toEqual({ status: 200, type: "image/png", cache: "max-age=3600", body: png });
  });

  it("a Blob goes up as multipart and keeps the file's own type", async () => {
    const webp = bytes(500, 2);
    // No contentType option is passed: the type has to come from the file part itself, and the
    // lifetime from the form's cacheControl field instead of a request header.
    const { error } = await clients.A.storage.from(BUCKET).upload(logo("A", "webp"), new Blob([webp], { type: "image/webp" }), { upsert: true, cacheControl: "3600" });
    expect(error).toBeNull();
    expect(await publicGet(logo("A", "webp"))).toEqual({ status: 200, type: "image/webp", cache: "max-age=3600", body: webp });
  });

  it("upsert replaces the bytes under the same object; without upsert an existing object is a conflict", async () => {
    const path = `logos/${ids.A}/logo.jpeg`;
    const first = await clients.A.storage.from(BUCKET).upload(path, bytes(10, 3), { upsert: true, contentType: "image/jpeg" });
    const second = await clients.A.storage.from(BUCKET).upload(path, bytes(20, 4), { upsert: true, contentType: "image/jpeg" });
    // writeObject makes a new id for every call, but on a conflict the existing row keeps its own
    // and returns it. The bytes are staged under that returned id, so the second upload takes the
    // place of the first.
    expect(second.data?.id).toBe(first.data?.id);
    expect((await publicGet(path)).body).toEqual(bytes(20, 4));

    // A plain insert fails on the existing bucket and name before any bytes are staged, so the 20
    // bytes of the second upload must still be served afterwards, not these 30.
    const again = await clients.A.storage.from(BUCKET).upload(path, bytes(30, 5), { upsert: false, contentType: "image/jpeg" });
    expect(again.error).toMatchObject({ statusCode: "409", message: "The resource already exists" });
    expect((await publicGet(path)).body).toEqual(bytes(20, 4));
  });

  it("update replaces an existing object and refuses a missing one", async () => {
    const path = `logos/${ids.A}/logo.svg`;
    await clients.A.storage.from(BUCKET).upload(path, Buffer.from("<svg/>"), { contentType: "image/svg+xml" });
    const { error } = await clients.A.storage.from(BUCKET).update(path, Buffer.from("<svg></svg>"), { contentType: "image/svg+xml" });
    expect(error).toBeNull();
    expect((await publicGet(path)).body.toString()).toBe("<svg></svg>");
    // The update statement matches no row, which writeObject turns into objectNotFound; an update
    // never creates the object.
    const missing = await clients.A.storage.from(BUCKET).update(`logos/${ids.A}/none.png`, bytes(1), { contentType: "image/png" });
    expect(missing.error).toMatchObject({ statusCode: "404" });
  });
});

describe("bucket limits", () => {
  // `refused` holds the expected status code, or null when the upload must pass. The last row
  // carries a charset parameter, which is cut off before the type is compared.
  it.each([
    { label: "exactly the size limit", size: LIMIT, type: "image/png", refused: null },
    { label: "one byte over the limit", size: LIMIT + 1, type: "image/png", refused: "413" },
    { label: "a GIF", size: 100, type: "image/gif", refused: "415" },
    { label: "text", size: 100, type: "text/plain;charset=UTF-8", refused: "415" },
  ])("$label as a raw body", async ({ size, type, refused }) => {
    // Size and type make the name differ per row, so the 404 check cannot meet another row's
    // object: the GIF row gives `limit-100-imagegif.png`. The .png ending has no say, as
    // mimeAllowed looks only at the content type.
    const path = `logos/${ids.B}/limit-${size}-${type.replace(/\W/g, "")}.png`;
    const { error } = await clients.B.storage.from(BUCKET).upload(path, bytes(size), { contentType: type });
    if (refused === null) {
      expect(error).toBeNull();
      expect((await publicGet(path)).body.length).toBe(size);
    } else {
      expect(error).toMatchObject({ statusCode: refused });
      expect((await publicGet(path)).status).toBe(404);
    }
  });

  it("a multipart upload of exactly the size limit is kept whole", async () => {
    const path = `logos/${ids.B}/edge-multipart.png`;
    // The parser's file limit is LIMIT + 1, and busboy signals on reaching it. These 2,097,152
    // bytes stay one below, so the file passes; checking the length afterwards would reveal a
    // silently shortened body.
    const { error } = await clients.B.storage.from(BUCKET).upload(path, new Blob([bytes(LIMIT)], { type: "image/png" }));
    expect(error).toBeNull();
    expect((await publicGet(path)).body.length).toBe(LIMIT);
  });

  it.each([
    { label: "over the limit", blob: () => new Blob([bytes(LIMIT + 1)], { type: "image/png" }), statusCode: "413" },
    { label: "of a refused type", blob: () => new Blob([bytes(10)], { type: "image/gif" }), statusCode: "415" },
  ])("a refused multipart replacement $label keeps the earlier object", async ({ blob, statusCode }) => {
    const path = `logos/${ids.B}/kept.png`;
    // Both rows share this path, so each run first puts the known object back. Its fill of 9 tells
    // it apart from the refused GIF, which is also 10 bytes long but filled with 7.
    await clients.B.storage.from(BUCKET).upload(path, bytes(10, 9), { upsert: true, contentType: "image/png" });
    const { error } = await clients.B.storage.from(BUCKET).upload(path, blob(), { upsert: true });
    expect(error).toMatchObject({ statusCode });
    expect(await publicGet(path)).toMatchObject({ status: 200, type: "image/png", body: bytes(10, 9) });
  });
});

describe("object names", () => {
  // The dots and slashes are percent-encoded because fetch would resolve a plain `../` before
  // sending. Decoded on the server, `..%2F..%2Fescape.png` contains the segment `..`, which
  // objectNameProblem refuses. The last row is not valid UTF-8 encoding, so decodePathPart returns
  // null for it.
  it.each([
    ["an encoded ../ pair", (a: string) => `logos/${a}/..%2F..%2Fescape.png`],
    ["encoded dots and slash in one segment", (a: string) => `logos/${a}/%2E%2E%2Fescape.png`],
    ["backslashes", (a: string) => `logos/${a}/..%5C..%5Cescape.png`],
    ["a NUL byte", (a: string) => `logos/${a}/a%00b.png`],
    ["an absolute path", () => `%2Fetc%2Fpasswd`],
    ["an empty segment", (a: string) => `logos//${a}/x.png`],
    ["broken encoding", (a: string) => `logos/${a}/%E0%A4%A.png`],
  ])("%s is refused with a storage error and nothing is written", async (_label, name) => {
    const res = await rawRequest("POST", `/object/${BUCKET}/${name(ids.A)}`, "A", {
      body: bytes(10),
      headers: { "content-type": "image/png", "x-upsert": "true" },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: "400", error: "InvalidKey", message: expect.stringMatching(/^Invalid key/) });
    const list = await clients.A.storage.from(BUCKET).list(`logos/${ids.A}`);
    // In the pattern, the dot of `a.b` stands for any one character, so it also finds a name in
    // which the NUL was kept or replaced.
    expect(list.data?.map((o) => o.name)).not.toContainEqual(expect.stringMatching(/escape|a.b|x\.png/));
  });

  it("an unknown bucket is a 404 in the storage error shape", async () => {
    // `nope` is a well-formed bucket id, so the refusal comes from the lookup finding no such
    // bucket and not from the id check.
    const res = await rawRequest("POST", `/object/nope/x.png`, "A", { body: bytes(1), headers: { "content-type": "image/png" } });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ statusCode: "404", error: "Bucket not found", message: "Bucket not found" });
  });
});

describe("tokens", () => {
  async function expired(): Promise<string> {
    const past = Math.floor(Date.now() / 1000) - 60;
    // Signed with the backend's own secret and naming a real user, so the signature holds while
    // the expiry lies 60 seconds in the past.
    return new SignJWT({ role: "authenticated", sub: ids.A, session_id: crypto.randomUUID() })
      .setProtectedHeader({ alg: "HS256" })
      .setExpirationTime(past)
      .sign(new TextEncoder().encode(backend.ctx.keys.jwtSecret));
  }

  // A token that is presented but not accepted gives 403, a request without one 401. The headers
  // are functions because expired() needs the running backend.
  it.each([
    ["a malformed token", async () => ({ authorization: "Bearer not-a-jwt" }), 403],
    ["an expired token", async () => ({ authorization: `Bearer ${await expired()}` }), 403],
    ["no token at all", async () => ({ apikey: "" }), 401],
  ])("%s gets a 4xx JSON error and writes nothing", async (_label, headers, status) => {
    const path = `logos/${ids.A}/token-${status}.png`;
    // rawRequest would add the anon key, so the request is built by hand and the table row alone
    // decides which credentials are sent.
    const res = await fetch(`${backend.url}/storage/v1/object/${BUCKET}/${path}`, {
      method: "POST",
      body: bytes(10),
      headers: { "content-type": "image/png", "x-upsert": "true", ...(await headers()) },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ statusCode: String(status), error: "Unauthorized", message: expect.any(String) });
    expect((await publicGet(path)).status).toBe(404);
  });
});

describe("tenancy", () => {
  const original = bytes(64, 42);
  // Runs after the outer beforeAll, so A's client exists by now. The tests of this block share the
  // object, and the last one removes it, so that test has to stay last.
  beforeAll(async () => {
    const { error } = await clients.A.storage.from(BUCKET).upload(`logos/${ids.A}/tenant.png`, original, { upsert: true, contentType: "image/png" });
    if (error) throw error;
  });

  // B is unrelated to A, while M is an active member; membership must open nothing in A's folder.
  // The expected answers differ because a policy makes a refused insert fail, but merely hides
  // rows from update, select and delete.
  it.each(["B", "M"] as const)("%s can neither overwrite, update, read privately nor remove A's logo", async (who) => {
    const path = `logos/${ids.A}/tenant.png`;
    const files = clients[who].storage.from(BUCKET);
    const over = await files.upload(path, bytes(64, 1), { upsert: true, contentType: "image/png" });
    expect(over.error).toMatchObject({ statusCode: "403" });
    const fresh = await files.upload(`logos/${ids.A}/intruder.png`, bytes(8), { contentType: "image/png" });
    expect(fresh.error).toMatchObject({ statusCode: "403" });
    const upd = await files.update(path, bytes(64, 2), { contentType: "image/png" });
    // The hidden row looks like a missing one to the update, hence 404 and not 403.
    expect(upd.error).toMatchObject({ statusCode: "404" });
    const down = await files.download(path);
    expect(down.data).toBeNull();
    const rm = await files.remove([path]);
    // The delete matches no visible row, which is a success with an empty result; no file is
    // removed either, since removeObjects only deletes files of returned rows.
    expect(rm).toMatchObject({ data: [], error: null });
    expect(await publicGet(path)).toMatchObject({ status: 200, body: original });
    expect((await publicGet(`logos/${ids.A}/intruder.png`)).status).toBe(404);
  });

  it("each user writes their own folder, including a member", async () => {
    const { error } = await clients.M.storage.from(BUCKET).upload(logo("M"), bytes(5), { upsert: true, contentType: "image/png" });
    expect(error).toBeNull();
  });

  it("the owner downloads, lists and removes their own objects", async () => {
    const files = clients.A.storage.from(BUCKET);
    const down = await files.download(`logos/${ids.A}/tenant.png`);
    expect(Buffer.from(await down.data!.arrayBuffer())).toEqual(original);
    const list = await files.list(`logos/${ids.A}`);
    expect(list.data?.map((o) => o.name)).toEqual(expect.arrayContaining(["tenant.png"]));
    const rm = await files.remove([`logos/${ids.A}/tenant.png`]);
    expect(rm.error).toBeNull();
    // Names come back whole from remove, but relative to the listed folder from list, which gave
    // just `tenant.png` above.
    expect(rm.data?.map((o) => o.name)).toEqual([`logos/${ids.A}/tenant.png`]);
    expect((await publicGet(`logos/${ids.A}/tenant.png`)).status).toBe(404);
  });
});

describe("Android package bucket", () => {
  it("the service key publishes the package, served publicly; a signed-in user cannot replace it", async () => {
    const apk = bytes(4096, 0x50);
    const service = backend.client({ service: true }).storage.from("korvan-inventaire-app");
    const put = await service.upload("app-release.apk", apk, { upsert: true, contentType: "application/vnd.android.package-archive" });
    expect(put.error).toBeNull();
    const res = await fetch(`${backend.url}/storage/v1/object/public/korvan-inventaire-app/app-release.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(apk);

    // Same name and content type as the accepted upload, and far smaller, so what gets refused is
    // the caller and not the content.
    const byUser = await clients.A.storage.from("korvan-inventaire-app").upload("app-release.apk", bytes(10), { upsert: true, contentType: "application/vnd.android.package-archive" });
    expect(byUser.error).toMatchObject({ statusCode: "403" });
    const after = await fetch(`${backend.url}/storage/v1/object/public/korvan-inventaire-app/app-release.apk`);
    expect(Buffer.from(await after.arrayBuffer())).toEqual(apk);
  });

  it("takes a package of tens of MB, above the request body limit", async () => {
    // 24 MiB, or 25,165,824 bytes: twelve times the limit of the logo bucket. The upsert replaces
    // the small package left by the previous test.
    const apk = bytes(24 * 1024 * 1024, 0x41);
    const service = backend.client({ service: true }).storage.from("korvan-inventaire-app");
    const put = await service.upload("app-release.apk", apk, { upsert: true, contentType: "application/vnd.android.package-archive" });
    expect(put.error).toBeNull();
    const res = await fetch(`${backend.url}/storage/v1/object/public/korvan-inventaire-app/app-release.apk`);
    expect(Number(res.headers.get("content-length"))).toBe(apk.length);
    // Buffer.equals gives a plain boolean, which avoids an element-by-element comparison and a
    // huge diff on failure.
    expect(Buffer.from(await res.arrayBuffer()).equals(apk)).toBe(true);
  });
});
