/*
 * Runs the image loader against a real local HTTP server, so statuses, headers and a truncated
 * body pass through the actual fetch. The server starts once before the tests and its address goes
 * into `base`, which the cases read when they run. Good images must come back as data URLs, and
 * each kind of failure as null rather than a rejection.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadImageAsDataUrl } from "./load-image";

const PNG_BYTES = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
  "base64",
);

let server: http.Server;
let base = "";

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === "/logo.png") {
      res.writeHead(200, { "content-type": "image/png" });
      res.end(PNG_BYTES);
    } else if (req.url === "/logo.jpg") {
      res.writeHead(200, { "content-type": "image/jpeg; charset=binary" });
      res.end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    } else if (req.url === "/broken") {
      // Announces 1000 bytes but sends fewer, so the status is a good 200 and the failure comes
      // only while the body is read.
      res.writeHead(200, { "content-type": "image/png", "content-length": "1000" });
      res.write(PNG_BYTES);
      res.socket?.destroy(); // the body is cut short
    } else {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("not found");
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("loadImageAsDataUrl", () => {
  it("gives the image as a base64 data URL of its media type, fetched past the cache", async () => {
    const inits: (RequestInit | undefined)[] = [];
    const recording: typeof fetch = (input, init) => {
      inits.push(init);
      return fetch(input, init);
    };
    expect(await loadImageAsDataUrl(`${base}/logo.png`, recording)).toBe(`data:image/png;base64,${PNG_BYTES.toString("base64")}`);
    expect(inits).toEqual([{ cache: "no-store" }]);
    // The "; charset=binary" parameter is dropped from the media type.
    expect(await loadImageAsDataUrl(`${base}/logo.jpg`)).toBe("data:image/jpeg;base64,/9j/2Q==");
  });

  // The URLs are functions because this table is built before `beforeAll` has set `base`.
  it.each([
    ["no URL", () => undefined],
    ["an empty URL", () => ""],
    ["an error answer", () => `${base}/missing.png`],
    ["a body cut short", () => `${base}/broken`],
    ["a refused connection", () => "http://127.0.0.1:1/logo.png"],
    ["an address that is not one", () => "not a url"],
  ])("gives null for %s", async (_l, url) => {
    expect(await loadImageAsDataUrl(url())).toBeNull();
  });
});
