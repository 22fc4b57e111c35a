import type { BackendContext, RealtimeService } from "../types";

/** Placeholder until the realtime service lands: refuses upgrades. */
export async function startRealtime(_ctx: BackendContext): Promise<RealtimeService> {
  return {
    handleUpgrade(_req, socket) {
      socket.end("HTTP/1.1 501 Not Implemented\r\nContent-Length: 0\r\n\r\n");
    },
    async close() {},
  };
}
