/**
 * The realtime service: WebSocket upgrades on /realtime/v1/websocket speaking the Phoenix channel protocol
 * (serializer 2.0.0) with postgres_changes bindings. Change triggers notify primary keys; each event is
 * read back per subscriber under its own claims before it is sent (see fanout.ts). Events are handled one
 * at a time, in notify order.
 */
import { WebSocketServer, type WebSocket } from "ws";
import { ident } from "../rest/sql";
import type { BackendContext, RealtimeService } from "../types";
import { BindingError, type Binding, type WatchedTable } from "./bindings";
import { Connection } from "./connection";
import { dispatchChange } from "./fanout";
import { installChangeTriggers, NOTIFY_CHANNEL, parseNotice } from "./triggers";

const MAX_FRAME_BYTES = 1024 * 1024;

export async function startRealtime(ctx: BackendContext): Promise<RealtimeService> {
  const watched: WatchedTable[] = await installChangeTriggers(ctx.db);
  const tableOf = (schema: string, name: string) => watched.find((t) => t.schema === schema && t.name === name);
  const connections = new Set<Connection>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let bindingIds = 1000;

  let queue: Promise<void> = Promise.resolve();
  const unlisten = await ctx.db.listen(NOTIFY_CHANNEL, (payload) => {
    const notice = parseNotice(payload);
    const table = notice && tableOf(notice.schema, notice.table);
    if (!notice || !table) return;
    queue = queue
      .then(() => dispatchChange(ctx, table, notice, [...connections].flatMap((c) => [...c.channels.values()])))
      .catch((error) => console.warn("[Realtime] change dispatch failed:", (error as Error)?.message ?? error));
  });

  async function checkFilterValues(bindings: Binding[]): Promise<void> {
    for (const b of bindings) {
      if (!b.parsedFilter) continue;
      const type = tableOf(b.schema, b.table ?? "")?.columns.find((c) => c.name === b.parsedFilter!.column)?.type;
      for (const value of b.parsedFilter.values) {
        try {
          await ctx.db.query(`select $1::${ident(type!)}`, [value]);
        } catch {
          throw new BindingError(`invalid filter value for ${b.parsedFilter.column}: ${value}`);
        }
      }
    }
  }

  function accept(ws: WebSocket, apikey: string, claims: NonNullable<Awaited<ReturnType<BackendContext["verifyToken"]>>>) {
    const conn = new Connection(
      {
        verifyToken: (t) => ctx.verifyToken(t),
        tables: (schema) => watched.filter((t) => t.schema === schema),
        nextBindingId: () => ++bindingIds,
        checkFilterValues,
        send: (text) => {
          if (ws.readyState === ws.OPEN) ws.send(text);
        },
      },
      apikey,
      claims,
    );
    connections.add(conn);
    // Frames of one socket are handled in order: a token update must not overtake the join before it.
    let inbox: Promise<void> = Promise.resolve();
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      inbox = inbox
        .then(() => conn.handleText(text))
        .catch((error) => console.warn("[Realtime] frame failed:", (error as Error)?.message ?? error));
    });
    ws.on("close", () => {
      connections.delete(conn);
      conn.channels.clear();
    });
    ws.on("error", () => ws.terminate());
  }

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? "/", "http://localhost");
      const apikey = url.searchParams.get("apikey") ?? "";
      const vsn = url.searchParams.get("vsn") ?? "2.0.0";
      const refuse = (status: number, reason: string, message: string) => {
        const body = JSON.stringify({ message });
        socket.end(
          `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      };
      if (vsn !== "2.0.0") return refuse(400, "Bad Request", "unsupported serializer version");
      // Only this server's own keys open a socket (a user token is sent per channel instead).
      if (apikey !== ctx.keys.anonKey && apikey !== ctx.keys.serviceKey) return refuse(403, "Forbidden", "Invalid API key");
      ctx.verifyToken(apikey).then(
        (claims) => {
          if (!claims) return refuse(403, "Forbidden", "Invalid API key");
          wss.handleUpgrade(req, socket, head, (ws) => accept(ws, apikey, claims));
        },
        () => refuse(500, "Internal Server Error", "key check failed"),
      );
    },
    async close() {
      await unlisten();
      for (const ws of wss.clients) ws.close(1001, "server stopping");
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await queue;
    },
  };
}
