/**
 * Realtime channels opened by name, one after another. The backend client hands back an
 * existing channel of the same name instead of a new one, and a leaving channel takes every
 * channel of its name out of the client's list when it closes; so a channel is opened only once
 * the previous one of that name is gone, or a quick close-and-reopen (a key that changes and
 * comes back, a remount) would leave nothing subscribed.
 */
import type { RealtimeChannel } from "@supabase/supabase-js";
import { getBackendClient } from "../backend/client";

const removals = new Map<string, Promise<unknown>>();

/**
 * Opens the channel `name` with the subscriptions `build` puts on it, unless `cancelled()` says
 * its owner went meanwhile; the function it gives removes it.
 */
export function openNamedChannel(
  name: string,
  build: (channel: RealtimeChannel) => RealtimeChannel,
  cancelled: () => boolean,
): () => void {
  const opened = (async () => {
    await removals.get(name);
    return cancelled() ? undefined : build(getBackendClient().channel(name));
  })();
  return () => {
    const removal = opened.then((channel) => channel && getBackendClient().removeChannel(channel)).catch(() => undefined);
    removals.set(name, removal);
    void removal.then(() => {
      if (removals.get(name) === removal) removals.delete(name);
    });
  };
}
