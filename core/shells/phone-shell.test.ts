/*
 * Checks how the native platform is detected, how the loaders refuse outside the shell, and how
 * bundle versions are matched to the updater plugin's own ids. Detection reads the global
 * `Capacitor` at each call, so the tests set it directly and the hook below removes it. The
 * channel tests need no global: they pass an in-memory updater to `liveUpdateChannel` and compare
 * the ordered log of calls it received.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BundleInfo } from "@capgo/capacitor-updater";
import { capacitorPhoneShell, isNativeShell, liveUpdateChannel, PhoneShellAbsentError, type UpdaterPlugin } from "./phone-shell";
import { fakePhoneShell } from "./phone-shell.double";

const g = globalThis as { Capacitor?: unknown };

// The global outlives a test. The last row of the table below leaves a bridge that answers true,
// and with it still in place the loaders would start importing instead of rejecting.
afterEach(() => {
  delete g.Capacitor;
});

describe("isNativeShell", () => {
  it.each([
    ["no native bridge (a browser)", undefined, false],
    ["a bridge without the query", {}, false],
    ["a query that answers false", { isNativePlatform: () => false }, false],
    ["a query that throws", { isNativePlatform: () => { throw new Error("boom"); } }, false],
    ["a query that is not a function", { isNativePlatform: true }, false],
    ["a query that answers true", { isNativePlatform: () => true }, true],
  ])("%s", (_label, bridge, native) => {
    g.Capacitor = bridge;
    expect(isNativeShell()).toBe(native);
  });

  // No bridge is on the page here, so true can only come from the injected shell, and false after
  // `undo` shows that the real one answers again.
  it("follows an injected shell, and goes back to the real one", () => {
    const undo = fakePhoneShell({ native: true }).install();
    expect(isNativeShell()).toBe(true);
    undo();
    expect(isNativeShell()).toBe(false);
  });
});

describe("outside the shell", () => {
  it.each([
    ["core interface", () => capacitorPhoneShell.loadNativePlatform()],
    ["live-update channel", () => capacitorPhoneShell.loadLiveUpdate()],
    ["camera permission", () => capacitorPhoneShell.loadCameraPermission()],
  ])("the %s is not loaded and the loader rejects", async (_label, load) => {
    await expect(load()).rejects.toBeInstanceOf(PhoneShellAbsentError);
  });
});

/** The updater plugin as the shell would answer: it names each download with an id of its own. */
function fakeUpdater(currentVersion = "builtin") {
  const bundles: BundleInfo[] = [];
  const calls: string[] = [];
  let seq = 0;
  const info = (id: string, version: string): BundleInfo => ({ id, version, downloaded: "", checksum: "", status: "success" });
  const updater: UpdaterPlugin = {
    current: async () => ({ bundle: info("builtin", currentVersion), native: "1.0.0" }),
    download: async ({ url, version }) => {
      calls.push(`download ${url} ${version}`);
      // The counter never goes back, so ids run b1, b2, b3 in download order even after a delete,
      // and are never equal to the version.
      const bundle = info(`b${++seq}`, version);
      bundles.push(bundle);
      return bundle;
    },
    next: async ({ id }) => {
      calls.push(`next ${id}`);
      return bundles.find((b) => b.id === id)!;
    },
    reload: async () => void calls.push("reload"),
    reset: async () => void calls.push("reset"),
    // A copy, so a list already handed out stays as it was when a later delete splices `bundles`.
    list: async () => ({ bundles: [...bundles] }),
    delete: async ({ id }) => {
      calls.push(`delete ${id}`);
      bundles.splice(bundles.findIndex((b) => b.id === id), 1);
    },
  };
  return { updater, calls };
}

describe("liveUpdateChannel", () => {
  it("keeps each download under the id it was given", async () => {
    const { updater, calls } = fakeUpdater("1.0.0");
    const channel = liveUpdateChannel(updater);
    expect(await channel.current()).toBe("1.0.0");
    await channel.download("https://updates.example/updates/1.1.0.zip", "1.1.0");
    expect(await channel.list()).toEqual(["1.1.0"]);
    await channel.setNext("1.1.0");
    expect(calls).toEqual(["download https://updates.example/updates/1.1.0.zip 1.1.0", "next b1"]);
  });

  it("sets the newest download of an id fetched twice, and deletes every copy of it", async () => {
    const { updater, calls } = fakeUpdater();
    const channel = liveUpdateChannel(updater);
    await channel.download("u", "2.0.0");
    await channel.download("u", "2.0.0");
    await channel.download("u", "3.0.0");
    await channel.setNext("2.0.0");
    await channel.delete("2.0.0");
    // The three downloads became b1, b2 and b3, and version 2.0.0 matches the first two. `setNext`
    // takes the last match, b2, while `delete` walks both in list order. The slice skips the three
    // download entries at the head of the log.
    expect(calls.slice(3)).toEqual(["next b2", "delete b1", "delete b2"]);
    expect(await channel.list()).toEqual(["3.0.0"]);
  });

  it("refuses to set a bundle that was never downloaded", async () => {
    const channel = liveUpdateChannel(fakeUpdater().updater);
    // The lookup by version finds nothing in the empty list, so the channel throws before it calls
    // `next` on the plugin.
    await expect(channel.setNext("9.9.9")).rejects.toThrow(/not downloaded/);
  });
});
