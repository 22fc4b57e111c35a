/**
 * The phone shell's live update: replaces the screens' bundle with the one published on the update
 * server, through the shell's live-update channel, for the next start. A downloaded bundle is code,
 * so it is installed only when the manifest's signature verifies with the public key of the build
 * settings and the archive's SHA-256 matches the signed one; only https addresses are accepted
 * outside development, and only a version newer than the running bundle (a replayed older
 * manifest never downgrades; going back is `rollback`). None of the operations fails outward.
 */
import { builtInBundleVersion, updatePublicKey, updateServerUrl } from "../config";
import { phoneShell, type PhoneShell } from "./phone-shell";
import { sha256Hex, verifyBundleSignature } from "./update-signature";

export const DEFAULT_CHANGELOG = "Améliorations et corrections";

export interface UpdateInfo {
  available: boolean;
  version?: string;
  changelog?: string;
  error?: string;
}

/** `manifest.json` at the update base address. */
export interface UpdateManifest {
  version: string;
  changelog?: string;
  /** SHA-256 of the bundle archive, hex. */
  checksum: string;
  /** Signature of version and checksum (see update-signature.ts), base64. */
  signature: string;
}

export interface LiveUpdateOptions {
  shell?: () => PhoneShell;
  /** The update server's address followed by `/updates`. */
  baseUrl?: string;
  publicKey?: string;
  /** Version of the bundle built into the package (the running one while its id is "builtin"). */
  builtInVersion?: string;
  /** Plain http update addresses: development only. */
  allowInsecure?: boolean;
  fetch?: typeof fetch;
}

const VERSION = /^\d+(?:\.\d+){0,3}$/;
const BUILTIN_IDS = new Set(["", "builtin"]);

/** Compares dotted numeric versions; undefined when either is not one. */
export function compareVersions(a: string, b: string): number | undefined {
  if (!VERSION.test(a) || !VERSION.test(b)) return undefined;
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

class Refused extends Error {}

function readManifest(raw: unknown): UpdateManifest {
  const m = (raw ?? {}) as Record<string, unknown>;
  if (typeof m.version !== "string" || !VERSION.test(m.version)) throw new Refused(`manifest version ${JSON.stringify(m.version)} is not a version`);
  if (typeof m.checksum !== "string" || !/^[0-9a-f]{64}$/i.test(m.checksum)) throw new Refused("manifest has no SHA-256 checksum");
  if (typeof m.signature !== "string" || m.signature === "") throw new Refused("manifest is not signed");
  return {
    version: m.version,
    changelog: typeof m.changelog === "string" ? m.changelog : undefined,
    checksum: m.checksum.toLowerCase(),
    signature: m.signature,
  };
}

export class LiveUpdateService {
  readonly isNative: boolean;
  private readonly shell: () => PhoneShell;
  private readonly options: Required<Omit<LiveUpdateOptions, "shell">>;

  constructor(options: LiveUpdateOptions = {}) {
    this.shell = options.shell ?? phoneShell;
    const server = updateServerUrl().replace(/\/+$/, "");
    this.options = {
      baseUrl: options.baseUrl ?? (server ? `${server}/updates` : ""),
      publicKey: options.publicKey ?? updatePublicKey(),
      builtInVersion: options.builtInVersion ?? builtInBundleVersion(),
      allowInsecure: options.allowInsecure ?? process.env.NODE_ENV === "development",
      fetch: options.fetch ?? ((...args) => fetch(...args)),
    };
    this.isNative = this.detectNative();
  }

  detectNative(): boolean {
    try {
      return this.shell().isNativePlatform();
    } catch {
      return false;
    }
  }

  async checkForUpdate(): Promise<UpdateInfo> {
    if (!this.isNative) return { available: false };
    try {
      const shell = this.shell();
      if (!(await shell.loadNativePlatform())) return { available: false };
      const channel = await shell.loadLiveUpdate();
      const { baseUrl, publicKey, allowInsecure } = this.options;
      if (!baseUrl) return { available: false };
      const base = new URL(baseUrl.replace(/\/+$/, "") + "/");
      if (base.protocol !== "https:" && !(allowInsecure && base.protocol === "http:")) {
        throw new Refused(`update address ${base.origin} is not https`);
      }
      const [currentId, response] = await Promise.all([
        channel.current(),
        this.options.fetch(new URL("manifest.json", base).href, { cache: "no-store" }),
      ]);
      if (!response.ok) return { available: false };
      const raw = (await response.json()) as { version?: unknown } | null;
      if (raw?.version === currentId) return { available: false };
      const manifest = readManifest(raw);

      const running = BUILTIN_IDS.has(currentId) ? this.options.builtInVersion : currentId;
      const order = compareVersions(manifest.version, running);
      if (order === undefined) throw new Refused(`cannot tell whether ${manifest.version} is newer than ${running || "the built-in bundle"}`);
      if (order === 0) return { available: false };
      if (order < 0) throw new Refused(`version ${manifest.version} is not newer than ${running}: not installed`);

      if (!publicKey) throw new Refused("no update signing key in the build settings");
      if (!(await verifyBundleSignature(publicKey, manifest.version, manifest.checksum, manifest.signature))) {
        throw new Refused(`signature of version ${manifest.version} does not verify`);
      }

      const archiveUrl = new URL(`${manifest.version}.zip`, base).href;
      const archive = await this.options.fetch(archiveUrl, { cache: "no-store" });
      if (!archive.ok) throw new Refused(`archive ${archiveUrl} answered ${archive.status}`);
      const checksum = await sha256Hex(await archive.arrayBuffer());
      if (checksum !== manifest.checksum) throw new Refused(`archive of version ${manifest.version} does not match its checksum`);

      // The shell checks the bytes it downloads against the same signed checksum.
      await channel.download(archiveUrl, manifest.version, manifest.checksum);
      await channel.setNext(manifest.version);
      return { available: true, version: manifest.version, changelog: manifest.changelog ?? DEFAULT_CHANGELOG };
    } catch (error) {
      console.warn("Live Update check failed:", error);
      return { available: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  async applyUpdate(): Promise<void> {
    if (!this.isNative) return;
    try {
      await (await this.shell().loadLiveUpdate()).reload();
    } catch (error) {
      console.warn("Live Update apply failed:", error);
    }
  }

  async rollback(): Promise<void> {
    if (!this.isNative) return;
    try {
      const channel = await this.shell().loadLiveUpdate();
      await channel.reset();
      await channel.reload();
    } catch (error) {
      console.warn("Live Update rollback failed:", error);
    }
  }

  async cleanup(): Promise<void> {
    if (!this.isNative) return;
    try {
      const channel = await this.shell().loadLiveUpdate();
      const [ids, current] = await Promise.all([channel.list(), channel.current()]);
      for (const id of ids) if (id !== current) await channel.delete(id);
    } catch (error) {
      console.warn("Live Update cleanup failed:", error);
    }
  }
}

let instance: LiveUpdateService | undefined;

/** The page's one service. */
export function liveUpdateService(): LiveUpdateService {
  instance ??= new LiveUpdateService();
  return instance;
}
