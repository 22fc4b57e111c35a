/*
 * Starts the whole backend in a fixed order: keys, database, schema, port, then the handlers,
 * which share one context object. Plain requests go through route, which picks a handler by path
 * prefix and turns thrown errors into JSON answers; WebSocket upgrades bypass it and go straight
 * to realtime. A failure once the database is open closes whatever had started and rethrows. The
 * returned object's stop closes the parts in turn, the database last because the others use it.
 */
import http from "node:http";
import fs from "node:fs";
import path from "node:path";
import type { Duplex } from "node:stream";
import { createAuthHandler } from "./auth/handler";
import { Outbox } from "./auth/outbox";
import { loadCatalog } from "./catalog";
import { loadConfig } from "./config";
import { createContext, type MutableContext } from "./context";
import { openDb } from "./db";
import { applyCors } from "./http/cors";
import { HttpError, apiKey, bearer, sendJson } from "./http/respond";
import { loadOrCreateKeys } from "./keys";
import { bootstrap, migrate } from "./migrate";
import { startRealtime } from "./realtime";
import { createRestHandler } from "./rest/handler";
import { createStorageHandler } from "./storage";
import type { BackendConfig, BackendKeys, HttpHandler, RealtimeService } from "./types";

export interface RunningBackend {
  url: string;
  keys: BackendKeys;
  /**
   * Mutable because reloadCatalog replaces its catalog while the handlers keep the same object.
   */
  ctx: MutableContext;
  outbox: Outbox;
  /** Re-reads the public schema (after a migration applied by hand, say). */
  reloadCatalog(): Promise<void>;
  stop(): Promise<void>;
}

function writeAppEnv(dataDir: string, url: string, anonKey: string): void {
  // Public values only: the start script hands them to the app, once it knows this process wrote them.
  fs.writeFileSync(path.join(dataDir, "app-env.json"), JSON.stringify({ url, anonKey, pid: process.pid }, null, 2) + "\n");
}

/** Opens the database, prepares it, and serves auth, rest, storage and realtime on one port. */
export async function startBackend(partial: Partial<BackendConfig> = {}): Promise<RunningBackend> {
  const base = loadConfig(process.env, partial);
  // Unusable keys stop the start before anything else is opened.
  const keys = await loadOrCreateKeys(base.dataDir);
  // Opened outside the try: if this fails, there is nothing yet for the catch block to close.
  const db = await openDb({ databaseUrl: base.databaseUrl, dataDir: base.dataDir });
  // Declared out here so the catch block can see how far the start got; null means not started.
  let server: http.Server | null = null;
  let realtime: RealtimeService | null = null;
  try {
    await bootstrap(db);
    await migrate(db, base.migrationsDir);
    // Read after the migrations, so the tables they create are in it.
    const catalog = await loadCatalog(db);
    const outbox = Outbox.forDataDir(base.dataDir);

    server = http.createServer();
    // Port 0 picks a free port: the public address is known only after listen.
    await new Promise<void>((resolve, reject) => {
      // A port already in use arrives as an error event, not as an exception from listen.
      server!.once("error", reject);
      server!.listen(base.port, base.host, () => resolve());
    });
    const port = (server.address() as { port: number }).port;
    const config: BackendConfig =
      partial.publicUrl || base.port !== 0 ? base : { ...base, port, publicUrl: `http://${base.host}:${port}` };
    const ctx = createContext(config, keys, db, catalog);

    realtime = await startRealtime(ctx);
    const storage = createStorageHandler(ctx);
    const rest = createRestHandler(ctx);
    const auth = createAuthHandler(ctx, outbox);
    const outboxHandler: HttpHandler = async (req, res, url) => {
      const token = bearer(req) ?? apiKey(req, url);
      const claims = await ctx.verifyToken(token);
      // Missing claims land here as well, so no token, a bad token and a lesser role get the same
      // 403.
      if (claims?.role !== "service_role") throw new HttpError(403, { message: "service key required" });
      sendJson(res, 200, outbox.list());
    };

    // Node answers a request it cannot parse with a bare status line; the clients would show an
    // empty message. Answer in JSON, readable from any page.
    server.on("clientError", (err: NodeJS.ErrnoException, socket: Duplex) => {
      // The peer is gone or the socket can no longer be written to, so there is nobody to answer.
      if (err.code === "ECONNRESET" || !socket.writable) {
        socket.destroy();
        return;
      }
      // Node's parser sets this code when the headers pass http.maxHeaderSize; 16384 bytes would
      // be shown as 16 KB.
      const tooLarge = err.code === "HPE_HEADER_OVERFLOW";
      const status = tooLarge ? 431 : 400;
      const message = tooLarge
        ? `Request line or headers too large (the limit is ${Math.round(http.maxHeaderSize / 1024)} KB)`
        : "Malformed request";
      const body = JSON.stringify({ code: tooLarge ? "request_too_large" : "bad_request", details: null, hint: null, message });
      // No response object exists for a request that failed to parse, so the answer is written by
      // hand. Its length is counted in bytes, not characters.
      socket.end(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
          "content-type: application/json; charset=utf-8\r\n" +
          `content-length: ${Buffer.byteLength(body)}\r\n` +
          "access-control-allow-origin: *\r\n" +
          "connection: close\r\n\r\n" +
          body,
      );
    });
    server.keepAliveTimeout = 65_000;
    // Kept one second above the keep-alive timeout.
    server.headersTimeout = 66_000;
    server.on("request", (req: http.IncomingMessage, res: http.ServerResponse) => {
      // Nobody awaits this promise, so route has to turn handler failures into answers itself.
      void route(req, res);
    });
    // A constant keeps its non-null type inside the callbacks below, which the reassignable
    // variable would lose.
    const rt = realtime;
    server.on("upgrade", (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = new URL(req.url ?? "/", "http://x").pathname;
      if (pathname === "/realtime/v1/websocket") rt.handleUpgrade(req, socket, head);
      else socket.destroy();
    });

    async function route(req: http.IncomingMessage, res: http.ServerResponse) {
      let url: URL;
      try {
        url = new URL(req.url ?? "/", "http://local");
      } catch {
        sendJson(res, 400, { message: "bad request address" });
        return;
      }
      // True means the request was fully answered here, as with a preflight, so no handler may
      // write to it again.
      if (applyCors(req, res)) return;
      const p = url.pathname;
      // The trailing slash is part of each prefix: /rest/v1/clients reaches rest, while /rest/v1
      // alone gets the 404.
      const handler: HttpHandler | null = p.startsWith("/rest/v1/")
        ? rest
        : p.startsWith("/auth/v1/")
          ? auth
          : p.startsWith("/storage/v1/")
            ? storage
            : p === "/_korvan/outbox"
              ? outboxHandler
              : null;
      try {
        if (!handler) throw new HttpError(404, { code: "not_found", message: "no such endpoint" });
        await handler(req, res, url);
      } catch (e) {
        // Storage errors extend HttpError, so they leave here with their own status and body.
        if (e instanceof HttpError) sendJson(res, e.status, e.body, e.headers);
        else {
          // The cause goes to the log only; the client gets a fixed message.
          console.error("[backend] request failed:", e);
          sendJson(res, 500, { code: "internal_error", message: "Internal server error" });
        }
      }
    }

    if (config.dataDir) writeAppEnv(config.dataDir, config.publicUrl, keys.anonKey);

    let stopped = false;
    const running: RunningBackend = {
      url: config.publicUrl,
      keys,
      ctx,
      outbox,
      async reloadCatalog() {
        // Replaced on the shared context, so code that reads ctx.catalog afterwards sees the new
        // schema.
        ctx.catalog = await loadCatalog(db);
      },
      async stop() {
        if (stopped) return;
        // Set before the first await, so a second call made during the shutdown returns at once
        // without closing anything twice.
        stopped = true;
        // Realtime goes first because closeAllConnections does not reach upgraded sockets. A
        // failure here is ignored so that the port and the database are still closed.
        await rt.close().catch(() => {});
        await new Promise<void>((resolve) => {
          // close waits for open connections to end; closeAllConnections cuts the idle keep-alive
          // ones that would hold it up.
          server!.close(() => resolve());
          server!.closeAllConnections();
        });
        await db.close();
      },
    };
    return running;
  } catch (e) {
    await realtime?.close().catch(() => {});
    server?.close();
    // Errors during cleanup are swallowed so that the caller sees the one that stopped the start.
    await db.close().catch(() => {});
    throw e;
  }
}
