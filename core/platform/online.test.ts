// @vitest-environment jsdom
import { expect, it } from "vitest";
import { browserOnlineSource } from "./online";

it("follows the window's online and offline events until unsubscribed", () => {
  const source = browserOnlineSource();
  expect(source.current()).toBe(navigator.onLine);
  const heard: boolean[] = [];
  const stop = source.subscribe((online) => heard.push(online));
  window.dispatchEvent(new Event("offline"));
  window.dispatchEvent(new Event("online"));
  stop();
  // Sent after `stop`, so it must not be heard: the list keeps its two values, false for offline
  // and then true for online.
  window.dispatchEvent(new Event("offline"));
  expect(heard).toEqual([false, true]);
});
