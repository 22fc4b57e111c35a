/**
 * One client socket: its joined channels and what each may receive. A channel's claims come from the
 * join's `access_token`, later `access_token` pushes, or else the socket's `?apikey=`; an invalid or
 * expired token closes that channel with an error instead of keeping the old claims.
 */
import type { Claims } from "../types";
import { BindingError, bindingReply, parseBindings, type Binding, type WatchedTable } from "./bindings";
import type { Subscriber } from "./fanout";
import { channelName, decodeFrame, encodeFrame, replyFrame, type Frame } from "./protocol";

export interface ConnectionDeps {
  verifyToken(token: string): Promise<Claims | null>;
  tables(schema: string): WatchedTable[];
  nextBindingId(): number;
  /** Checks that each filter value is valid for its column's type; throws BindingError otherwise. */
  checkFilterValues(bindings: Binding[]): Promise<void>;
  send(text: string): void;
}

export class Channel implements Subscriber {
  constructor(
    private readonly conn: Connection,
    readonly topic: string,
    readonly joinRef: string | null,
    readonly bindings: Binding[],
    public claimsKey: string,
    public claims: Claims,
  ) {}

  deliver(ids: number[], data: Record<string, unknown>): void {
    this.conn.push(this, "postgres_changes", { ids, data });
  }

  tokenExpired(): void {
    this.conn.closeWithError(this, "Token has expired");
  }
}

export class Connection {
  readonly channels = new Map<string, Channel>();

  constructor(
    private readonly deps: ConnectionDeps,
    private readonly apikey: string,
    private readonly apikeyClaims: Claims,
  ) {}

  async handleText(text: string): Promise<void> {
    const frame = decodeFrame(text);
    if (!frame) return;
    if (frame.topic === "phoenix") {
      if (frame.event === "heartbeat") this.deps.send(replyFrame(frame, "ok"));
      return;
    }
    switch (frame.event) {
      case "phx_join":
        return this.join(frame);
      case "phx_leave":
        this.channels.delete(frame.topic);
        this.deps.send(replyFrame(frame, "ok"));
        return;
      case "access_token":
        return this.updateToken(frame);
      default: {
        // Broadcast and presence pushes are acknowledged and otherwise unused.
        const joined = this.channels.get(frame.topic);
        if (frame.ref === null) return;
        if (joined) this.deps.send(replyFrame(frame, "ok"));
        else this.deps.send(replyFrame(frame, "error", { reason: "unmatched topic" }));
      }
    }
  }

  push(channel: Channel, event: string, payload: Record<string, unknown>): void {
    if (this.channels.get(channel.topic) !== channel) return;
    this.deps.send(encodeFrame({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event, payload }));
  }

  closeWithError(channel: Channel, message: string): void {
    if (this.channels.get(channel.topic) !== channel) return;
    this.push(channel, "system", { channel: channelName(channel.topic), extension: "system", message, status: "error" });
    this.push(channel, "phx_close", {});
    this.channels.delete(channel.topic);
  }

  private async claimsFor(token: unknown): Promise<{ key: string; claims: Claims } | null> {
    if (typeof token !== "string" || token === "") return { key: this.apikey, claims: this.apikeyClaims };
    const claims = await this.deps.verifyToken(token);
    return claims ? { key: token, claims } : null;
  }

  private async join(frame: Frame): Promise<void> {
    const config = (frame.payload.config ?? {}) as Record<string, unknown>;
    const auth = await this.claimsFor(frame.payload.access_token);
    if (!auth) {
      this.deps.send(replyFrame(frame, "error", { reason: "Invalid or expired token" }));
      return;
    }
    let bindings: Binding[];
    try {
      bindings = parseBindings(config.postgres_changes, this.deps.tables, this.deps.nextBindingId);
      await this.deps.checkFilterValues(bindings);
    } catch (error) {
      if (!(error instanceof BindingError)) throw error;
      this.deps.send(replyFrame(frame, "error", { reason: error.message }));
      return;
    }
    // A rejoin of the same topic replaces the earlier channel.
    const channel = new Channel(this, frame.topic, frame.joinRef, bindings, auth.key, auth.claims);
    this.channels.set(frame.topic, channel);
    this.deps.send(replyFrame(frame, "ok", { postgres_changes: bindings.map(bindingReply) }));
    if (bindings.length > 0) {
      this.push(channel, "system", {
        channel: channelName(frame.topic),
        extension: "postgres_changes",
        message: "Subscribed to PostgreSQL",
        status: "ok",
      });
    }
  }

  private async updateToken(frame: Frame): Promise<void> {
    const channel = this.channels.get(frame.topic);
    if (!channel) return;
    const auth = await this.claimsFor(frame.payload.access_token);
    if (!auth) {
      this.closeWithError(channel, "Invalid or expired token");
      return;
    }
    channel.claimsKey = auth.key;
    channel.claims = auth.claims;
  }
}
