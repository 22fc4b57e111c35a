/*
 * Runs the live update service against a real HTTP server on the loopback address and an in-memory
 * phone shell. A test publishes a signed manifest and archive into `files`, lets the service check
 * for an update, then reads the result, the state of the shell's channel and the addresses
 * requested. Signing uses real key pairs, so signature and checksum are truly verified. The later
 * groups drive the channel operations, the updater adapter and the version comparison without the
 * server. `files` and `requests` are shared and emptied before each test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_CHANGELOG, LiveUpdateService, compareVersions } from "./live-update";
import { liveUpdateChannel, type UpdaterPlugin } from "./phone-shell";
import { fakeLiveUpdate, fakePhoneShell, type PhoneShellDouble } from "./phone-shell.double";
import { generateSigningKeys, sha256Hex, signBundle } from "./update-signature";

/** A tiny update server: `/updates/manifest.json` and `/updates/<version>.zip`, set per test. */
let files: Record<string, { status?: number; body: string | Buffer }> = {};
/**
 * Paths in the order they arrive, so a test can prove that a check stopped before fetching the
 * archive or before any request.
 */
let requests: string[] = [];
const server = http.createServer((req, res) => {
  requests.push(req.url ?? "");
  const file = files[req.url ?? ""];
  // A status set by the test wins; otherwise a published path answers 200 and an unknown one 404.
  res.writeHead(file?.status ?? (file ? 200 : 404));
  res.end(file?.body ?? "");
});
let base = "";
let keys: Awaited<ReturnType<typeof generateSigningKeys>>;
let otherKeys: Awaited<ReturnType<typeof generateSigningKeys>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `base` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/updates`;
  [keys, otherKeys] = await Promise.all([generateSigningKeys(), generateSigningKeys()]);
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  files = {};
  requests = [];
  // The service logs its failures through `console.warn`; the spy keeps the test output quiet and
  // lets tests assert whether a failure was logged.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Not a real zip: the service only hashes the bytes and the fake channel never unpacks them.
 */
const archive = (version: string) => Buffer.from(`PK fake bundle of ${version}`);

/** Publishes a version; `tamper` alters what the server serves after signing. */
async function publish(
  version: string,
  tamper: { archive?: Buffer; signer?: CryptoKey; unsigned?: boolean; changelog?: string } = {},
): Promise<void> {
  const bytes = archive(version);
  // The checksum is taken from the genuine bytes, before `tamper.archive` replaces what is served.
  // The signature therefore still verifies, and only the comparison of the archive's hash can
  // fail.
  const checksum = await sha256Hex(bytes);
  const manifest: Record<string, unknown> = { version, checksum };
  if (tamper.changelog) manifest.changelog = tamper.changelog;
  if (!tamper.unsigned) manifest.signature = await signBundle(tamper.signer ?? keys.privateKey, version, checksum);
  files["/updates/manifest.json"] = { body: JSON.stringify(manifest) };
  files[`/updates/${version}.zip`] = { body: tamper.archive ?? bytes };
}

function service(shell: PhoneShellDouble, options: { builtInVersion?: string; allowInsecure?: boolean; baseUrl?: string } = {}) {
  // The key is always the first pair's public key, so a manifest signed with `otherKeys` fails.
  // Insecure addresses are allowed by default because the test server speaks plain http; `??`
  // keeps an explicit `false`.
  return new LiveUpdateService({
    shell: () => shell,
    baseUrl: options.baseUrl ?? base,
    publicKey: keys.publicKey,
    builtInVersion: options.builtInVersion ?? "1.0.0",
    allowInsecure: options.allowInsecure ?? true,
  });
}

describe("LiveUpdateService.checkForUpdate", () => {
  it("downloads a newer signed bundle whose archive matches, and sets it for the next start", async () => {
    await publish("1.2.0");
    const shell = fakePhoneShell({ liveUpdate: fakeLiveUpdate("1.1.0") });
    const info = await service(shell).checkForUpdate();
    expect(info).toEqual({ available: true, version: "1.2.0", changelog: DEFAULT_CHANGELOG });
    expect(shell.liveUpdate.nextId).toBe("1.2.0");
    expect(shell.liveUpdate.bundles.get("1.2.0")).toBe(`${base}/1.2.0.zip`);
    expect(shell.liveUpdate.currentId).toBe("1.1.0"); // nothing reloads now
  });

  it("compares the built-in bundle by the app's version", async () => {
    await publish("1.0.1", { changelog: "Caisse plus rapide" });
    const shell = fakePhoneShell(); // running "builtin"
    expect(await service(shell, { builtInVersion: "1.0.0" }).checkForUpdate()).toMatchObject({ available: true, changelog: "Caisse plus rapide" });
    // Overwrites the manifest published above. The id "builtin" differs from "1.0.0", so the early
    // equality check does not end this run; the comparison with `builtInVersion` gives 0, which is
    // no update and no warning.
    await publish("1.0.0");
    const again = fakePhoneShell();
    expect(await service(again, { builtInVersion: "1.0.0" }).checkForUpdate()).toEqual({ available: false });
    expect(again.liveUpdate.nextId).toBeUndefined();
    expect(console.warn).not.toHaveBeenCalled();
  });

  it("does nothing for the running version: no archive is fetched", async () => {
    await publish("1.1.0");
    const shell = fakePhoneShell({ liveUpdate: fakeLiveUpdate("1.1.0") });
    expect(await service(shell).checkForUpdate()).toEqual({ available: false });
    // The manifest's version equals the running id, so the service returns before it validates the
    // manifest or asks for the archive.
    expect(requests).toEqual(["/updates/manifest.json"]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  // Each case is stopped by a different check. For example, 1.0.5 against the running 1.1.0
  // compares as -1 and is refused before its valid signature is looked at, while `../../etc` fails
  // the version pattern before it could become part of an archive address.
  it.each([
    ["an archive that differs from its checksum", () => publish("1.2.0", { archive: Buffer.from("evil") }), /checksum/],
    ["a manifest signed with another key", () => publish("1.2.0", { signer: otherKeys.privateKey }), /signature/],
    ["an unsigned manifest", () => publish("1.2.0", { unsigned: true }), /not signed/],
    ["a replayed older signed manifest", () => publish("1.0.5"), /not newer/],
    ["a version that is not a version", () => publish("../../etc"), /not a version/],
  ])("refuses %s and keeps the current bundle", async (_label, setUp, reason) => {
    await setUp();
    const shell = fakePhoneShell({ liveUpdate: fakeLiveUpdate("1.1.0") });
    const info = await service(shell).checkForUpdate();
    expect(info.available).toBe(false);
    expect(info.error).toMatch(reason);
    expect(shell.liveUpdate.bundles.size).toBe(0);
    expect(shell.liveUpdate.nextId).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith("Live Update check failed:", expect.any(Error));
  });

  it("accepts plain http only in development", async () => {
    await publish("1.2.0");
    const shell = fakePhoneShell({ liveUpdate: fakeLiveUpdate("1.1.0") });
    const info = await service(shell, { allowInsecure: false }).checkForUpdate();
    expect(info).toMatchObject({ available: false, error: expect.stringMatching(/not https/) });
    // The scheme is checked before the manifest is fetched, so nothing at all reaches the server.
    expect(requests).toEqual([]);
  });

  it("takes a manifest answered with an error status as no update", async () => {
    files["/updates/manifest.json"] = { status: 503, body: "down" };
    const shell = fakePhoneShell({ liveUpdate: fakeLiveUpdate("1.1.0") });
    // An answer that is not ok returns without an `error`, unlike a refusal; the exact match would
    // fail if one were set.
    expect(await service(shell).checkForUpdate()).toEqual({ available: false });
  });

  it("outside the phone shell ends at once without any request", async () => {
    await publish("1.2.0");
    const browser = fakePhoneShell({ native: false });
    const s = service(browser);
    // `isNative` is read from the shell once, in the constructor, so the double has to be
    // non-native before the service is created.
    expect(s.isNative).toBe(false);
    expect(await s.checkForUpdate()).toEqual({ available: false });
    expect(requests).toEqual([]);
  });

  it("gives an unreachable server as a logged failure", async () => {
    const shell = fakePhoneShell({ liveUpdate: fakeLiveUpdate("1.1.0") });
    const info = await service(shell, { baseUrl: "http://127.0.0.1:9/updates" }).checkForUpdate();
    expect(info.available).toBe(false);
    // The text comes from the runtime's own fetch failure, so only its presence is checked.
    expect(info.error).toBeTruthy();
  });
});

describe("LiveUpdateService channel operations", () => {
  it("applies, rolls back and cleans up through the channel", async () => {
    const shell = fakePhoneShell({ liveUpdate: fakeLiveUpdate("1.1.0") });
    const s = service(shell);
    // Fills the channel directly, without a check: one running, one newer and one older bundle.
    // `setNext` comes after the downloads because the double rejects an id it does not hold.
    await shell.liveUpdate.download("u1", "1.1.0");
    await shell.liveUpdate.download("u2", "1.2.0");
    await shell.liveUpdate.download("u0", "1.0.9");
    await shell.liveUpdate.setNext("1.2.0");
    await s.applyUpdate();
    expect(shell.liveUpdate.currentId).toBe("1.2.0");
    await s.cleanup();
    // Cleanup deletes every listed id except the current one, so it must follow the apply; run
    // earlier it would keep 1.1.0 and delete 1.2.0.
    expect([...shell.liveUpdate.bundles.keys()]).toEqual(["1.2.0"]);
    await s.rollback();
    expect(shell.liveUpdate.currentId).toBe("builtin");
  });

  it("logs a channel failure and never throws", async () => {
    const shell = fakePhoneShell();
    // The double's `loadLiveUpdate` resolves to this same object, so the service meets the
    // replaced method.
    shell.liveUpdate.reload = () => Promise.reject(new Error("bridge gone"));
    await expect(service(shell).applyUpdate()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith("Live Update apply failed:", expect.any(Error));
  });
});

describe("the shell's channel", () => {
  it("hands the signed checksum to the updater, which checks the bytes it downloads", async () => {
    const downloads: unknown[] = [];
    const updater = {
      download: async (options: unknown) => {
        downloads.push(options);
        return {};
      },
    } as unknown as UpdaterPlugin;
    // `"ab"` repeated 32 times gives 64 hex characters, the length of a SHA-256 checksum.
    await liveUpdateChannel(updater).download("https://u.example/updates/1.2.0.zip", "1.2.0", "ab".repeat(32));
    expect(downloads).toEqual([{ url: "https://u.example/updates/1.2.0.zip", version: "1.2.0", checksum: "ab".repeat(32) }]);
  });
});

describe("compareVersions", () => {
  // Parts compare as numbers, so 10 is above 9 in the second case, and a missing part counts as 0,
  // which makes 1.0 equal to 1.0.0. Anything not purely dotted digits has no order.
  it.each([
    ["1.2.0", "1.1.9", 1],
    ["1.10.0", "1.9.0", 1],
    ["1.0", "1.0.0", 0],
    ["0.9.9", "1.0.0", -1],
    ["1.0.0-beta", "1.0.0", undefined],
    ["builtin", "1.0.0", undefined],
  ])("%s vs %s", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
