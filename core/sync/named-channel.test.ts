/*
 * Exercises openNamedChannel against the signed-in test backend, on a name built from the owner's
 * id. Both tests turn on its deferred opening: the channel is made only after an await on the
 * earlier removal of that name, and then only if its owner is still there. The client's own
 * channel list shows what is open, so the first test ends by waiting until that list is empty,
 * which the second relies on.
 */
import { expect, it } from "vitest";
import { newId } from "../ids";
import { openNamedChannel } from "./named-channel";
import { signedInBackendForFile } from "./test-backend";

const env = signedInBackendForFile("named-channel");

async function until(condition: () => boolean, what: string, ms = 8_000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

it("a channel closed and opened again at once under the same name still hears changes", async () => {
  const name = `boutiques-${env.ownerId}`;
  const heard: string[] = [];
  const listen = (label: string) => {
    // Once true it stays true, because ||= ignores later statuses such as a close.
    let subscribed = false;
    const remove = openNamedChannel(
      name,
      (channel) =>
        channel
          .on("postgres_changes", { event: "*", schema: "public", table: "boutiques" }, () => heard.push(label))
          .subscribe((status) => void (subscribed ||= status === "SUBSCRIBED")),
      () => false,
    );
    return { remove, subscribed: () => subscribed };
  };

  const first = listen("first");
  await until(first.subscribed, "the first channel");
  // Deliberately not awaited: the second listen has to queue behind this removal by itself.
  first.remove();
  const second = listen("second");
  await until(second.subscribed, "the second channel");
  expect(env.user.getChannels()).toHaveLength(1);

  await env.user.from("boutiques").insert({ id: newId(), owner_id: env.ownerId, nom: "Boutique Ndiaye" });
  await until(() => heard.includes("second"), "the change on the new channel");
  expect(heard).not.toContain("first");
  second.remove();
  await until(() => env.user.getChannels().length === 0, "the removal");
});

it("a channel whose owner went before it could open is never opened", async () => {
  let gone = false;
  const remove = openNamedChannel(`boutiques-${env.ownerId}`, (channel) => channel.subscribe(), () => gone);
  // Set after the call yet still in time, because cancelled() is asked only after the first await
  // inside openNamedChannel.
  gone = true;
  remove();
  await new Promise((r) => setTimeout(r, 50));
  expect(env.user.getChannels()).toHaveLength(0);
});
