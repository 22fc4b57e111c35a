/**
 * After an update, a page of the previous build may ask for one of its lazily loaded files that the
 * server (and the new worker) no longer has. The stores are persisted, so the page reloads once
 * into the new build instead of failing in the middle of a sale. A second failure soon after is
 * left to the error screen, so a file that is really missing never loops the page.
 */
export const CHUNK_RELOAD_KEY = "korvan-chunk-reload";
const RELOAD_WINDOW_MS = 60_000;

const CHUNK_MESSAGE = /ChunkLoadError|Loading chunk [\w-]+ failed|Failed to load chunk|Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

/** True for the failures the bundler reports when a lazily loaded file cannot be fetched. */
export function isChunkLoadError(error: unknown): boolean {
  if (!error) return false;
  const e = error as { name?: unknown; message?: unknown };
  const text = `${typeof e.name === "string" ? e.name : ""} ${typeof e.message === "string" ? e.message : typeof error === "string" ? error : ""}`;
  return CHUNK_MESSAGE.test(text);
}

/** True for a build file (script or style sheet) whose element failed to load. */
function isBuildFileElement(target: EventTarget | null): boolean {
  if (typeof HTMLScriptElement !== "undefined" && target instanceof HTMLScriptElement) {
    return target.src.includes("/_next/static/");
  }
  if (typeof HTMLLinkElement !== "undefined" && target instanceof HTMLLinkElement) {
    return target.rel === "stylesheet" && target.href.includes("/_next/static/");
  }
  return false;
}

export interface ReloadEnv {
  now(): number;
  reload(): void;
  storage: Pick<Storage, "getItem" | "setItem"> | undefined;
}

function browserEnv(): ReloadEnv {
  let storage: ReloadEnv["storage"];
  try {
    storage = window.sessionStorage;
  } catch {
    storage = undefined;
  }
  return { now: () => Date.now(), reload: () => window.location.reload(), storage };
}

/** Reloads the page unless it already did so for this reason within the last minute. */
export function reloadOnceForChunkError(env: ReloadEnv = browserEnv()): boolean {
  const now = env.now();
  let last = NaN;
  try {
    last = Number(env.storage?.getItem(CHUNK_RELOAD_KEY));
  } catch {
    // unreadable: reload at most this once
  }
  if (Number.isFinite(last) && now - last >= 0 && now - last < RELOAD_WINDOW_MS) return false;
  // Without a place to note the reload, a file that is really missing would loop the page.
  if (!env.storage) return false;
  try {
    env.storage.setItem(CHUNK_RELOAD_KEY, String(now));
  } catch {
    return false;
  }
  env.reload();
  return true;
}

/** Watches the page for failed lazy loads; gives back the function that stops watching. */
export function installChunkReload(env?: ReloadEnv): () => void {
  const onError = (event: Event) => {
    const failed = event instanceof ErrorEvent ? isChunkLoadError(event.error ?? event.message) : isBuildFileElement(event.target);
    if (failed) reloadOnceForChunkError(env);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    if (isChunkLoadError(event.reason)) reloadOnceForChunkError(env);
  };
  // Capture: load errors of script and link elements do not bubble.
  window.addEventListener("error", onError, true);
  window.addEventListener("unhandledrejection", onRejection);
  return () => {
    window.removeEventListener("error", onError, true);
    window.removeEventListener("unhandledrejection", onRejection);
  };
}
