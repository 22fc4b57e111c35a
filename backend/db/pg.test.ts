/**
 * The PostgreSQL driver: a server that does not answer ends the start with its address named
 * (never its password); times come back in UTC whatever the database's own setting.
 */
import crypto from "node:crypto";
import net from "node:net";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { openPg } from "./pg";

const servers: net.Server[] = [];
afterAll(() => {
  for (const s of servers) s.close();
});

/** A port that accepts connections and never says a word. */
async function silentPort(): Promise<number> {
  const sockets: net.Socket[] = [];
  const srv = net.createServer((s) => void sockets.push(s));
  srv.on("close", () => sockets.forEach((s) => s.destroy()));
  servers.push(srv);
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", () => r()));
  return (srv.address() as net.AddressInfo).port;
}

async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", () => r()));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

describe("a database that does not answer", () => {
  it.each([
    ["accepts and stays silent", silentPort],
    ["refuses every connection", closedPort],
  ])("a server that %s: the start gives up in time, naming the database without its password", async (_label, port) => {
    const url = `postgres://shop:hunter2-secret@127.0.0.1:${await port()}/boutique_db`;
    const t0 = Date.now();
    const err = await openPg(url, { connectTimeoutMs: 800 }).then(() => null, (e: Error) => e);
    expect(err?.message).toMatch(/^the database postgres:\/\/shop:\*\*\*@127\.0\.0\.1:\d+\/boutique_db does not answer after 1 s/);
    expect(err?.message).not.toContain("hunter2");
    expect(Date.now() - t0).toBeLessThan(5_000);
  });
});

const serverUrl = process.env.KORVAN_TEST_DATABASE_URL;

describe.skipIf(!serverUrl)("on a PostgreSQL server", () => {
  it("times come back in UTC even when the database is set to another zone", async () => {
    const name = `korvan_tz_${crypto.randomBytes(5).toString("hex")}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.query(`alter database ${name} set timezone = 'Asia/Tokyo'`);
    const url = new URL(serverUrl!);
    url.pathname = `/${name}`;
    const db = await openPg(url.href);
    try {
      const stamp = "select '2027-01-01 12:00:00+00'::timestamptz::text as t, current_setting('TimeZone') as zone";
      const expected = { t: "2027-01-01 12:00:00+00", zone: "UTC" };
      const parallel = await Promise.all(Array.from({ length: 4 }, () => db.query(stamp)));
      expect(parallel.map((r) => r.rows[0])).toEqual(Array(4).fill(expected));
      expect((await db.transaction((tx) => tx.query(stamp))).rows[0]).toEqual(expected);
    } finally {
      await db.close();
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  });
});
