/*
 * Builds a small imitation of a build output and a public folder in a temporary directory, then
 * checks the precache list made from them. The files are written first, because the list comes
 * from reading the disk; both folders are passed in, so the project's own public folder plays no
 * part.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { precacheEntries } from "./build-sw";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvan-sw-"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Content defaults to the relative path, so files written without it differ in their bytes and in
 * their MD5 revisions.
 */
function write(rel: string, content = rel): void {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

describe("precacheEntries", () => {
  it("lists the build's files, the route documents and the public files, and nothing else", () => {
    write("dist/BUILD_ID", "b1");
    write("dist/static/chunks/0bw_-fk-leey6.js");
    write("dist/static/media/syne-s.p.1cc9.woff2");
    write("dist/static/b1/_buildManifest.js");
    // The first three are skipped by name; "(auth)/login" loses its group segment and becomes
    // /login.
    for (const doc of ["index", "_not-found", "_global-error", "caisse", "parametres/materiel", "(auth)/login"]) write(`dist/server/app/${doc}.html`);
    // Route files not ending in .html are left out, so /caisse is listed from its document alone.
    write("dist/server/app/caisse.rsc");
    write("dist/server/app/caisse.meta");
    write("public/manifest.json", '{"name":"Korvan"}');
    write("public/icons/icon-192.png");
    write("public/sw.js");
    write("public/sw.js.map");

    const entries = precacheEntries(path.join(root, "dist"), path.join(root, "public"));
    const byUrl = Object.fromEntries(entries.map((e) => [e.url, e.revision]));
    expect(Object.keys(byUrl).sort()).toEqual(
      [
        "/_next/static/b1/_buildManifest.js",
        "/_next/static/chunks/0bw_-fk-leey6.js",
        "/_next/static/media/syne-s.p.1cc9.woff2",
        "/caisse",
        "/icons/icon-192.png",
        "/login",
        "/manifest.json",
        "/parametres/materiel",
      ].sort(),
    );
    // Hashed build files need no revision; the others change it with their bytes.
    expect(byUrl["/_next/static/chunks/0bw_-fk-leey6.js"]).toBeNull();
    expect(byUrl["/manifest.json"]).toBe(crypto.createHash("md5").update('{"name":"Korvan"}').digest("hex"));
    expect(byUrl["/caisse"]).toMatch(/^[0-9a-f]{32}$/);
  });
});
