/*
 * Runs lists of steps on a simulated shop device and fails if differences remain once it has
 * settled. The lists come either from randomSchedule, one for each seed, or from a table of fixed
 * cases, and both go through runSchedule. One backend serves the whole file, while each schedule
 * gets its own device. The fake-indexeddb/auto import comes first because it installs a global
 * IndexedDB, which Node lacks, before the later modules load.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from "vitest";
import { captureConsole } from "./test-support";
import { randomSchedule, ShopDevice, startWritePathBackend, type Step, type WritePathBackend } from "./write-path-harness";

/**
 * Seeded random schedules of shop work and network trouble; afterwards the backend must hold
 * every row the device recorded, once, with the device's values and the model's balances, and
 * the queue must be empty. KORVAN_WRITE_PATH_SCHEDULES sets how many schedules run (a few dozen
 * by default) from the seed KORVAN_WRITE_PATH_FIRST_SEED, KORVAN_WRITE_PATH_STEPS how long each
 * is; KORVAN_WRITE_PATH_SEED replays one seed.
 */
const STEPS = Number(process.env.KORVAN_WRITE_PATH_STEPS ?? 14);
const SCHEDULES = Number(process.env.KORVAN_WRITE_PATH_SCHEDULES ?? 24);
/**
 * The replay seed wins over the first seed. With none of the variables set, the 24 schedules cover
 * seeds 9001 to 9024.
 */
const FIRST_SEED = Number(process.env.KORVAN_WRITE_PATH_SEED ?? process.env.KORVAN_WRITE_PATH_FIRST_SEED ?? 9001);
const ONE_SEED = process.env.KORVAN_WRITE_PATH_SEED !== undefined;

let env: WritePathBackend;
let log: ReturnType<typeof captureConsole>;
beforeAll(async () => {
  env = await startWritePathBackend();
});
afterAll(() => env?.backend.stop());
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

/**
 * Steps run strictly one after another, since each acts on the state the last one left. The queue
 * is disposed only after the comparison, so a caller may still read the returned device's model
 * but should not queue more work on it.
 */
async function runSchedule(steps: Step[]): Promise<{ device: ShopDevice; differences: string[] }> {
  const device = new ShopDevice(env);
  await device.setUp();
  for (const step of steps) await device.run(step);
  await device.settle();
  const differences = await device.differences();
  device.queue.dispose();
  return { device, differences };
}

describe("write path under random schedules", () => {
  it(`${ONE_SEED ? 1 : SCHEDULES} schedule(s) from seed ${FIRST_SEED}`, async () => {
    const count = ONE_SEED ? 1 : SCHEDULES;
    for (let seed = FIRST_SEED; seed < FIRST_SEED + count; seed++) {
      const steps = randomSchedule(seed, STEPS);
      const { differences } = await runSchedule(steps);
      // Throwing by hand puts the seed and the whole step list into the message and stops at the
      // first failing seed. A replay needs the same step count too, because randomSchedule takes
      // both.
      if (differences.length > 0) {
        throw new Error(
          `schedule of seed ${seed} failed (rerun with KORVAN_WRITE_PATH_SEED=${seed}):\n` +
            `steps:\n  ${steps.map((s) => JSON.stringify(s)).join("\n  ")}\n` +
            `differences:\n  ${differences.join("\n  ")}`,
        );
      }
    }
  }, 600_000);
});

const line = (product: number, quantite: number) => ({ product, quantite });

describe("schedules that once lost or corrupted writes", () => {
  const creditPaidOnBackend = async (device: ShopDevice) => {
    // single() yields null data unless exactly one row matches, so a credit missing from the
    // backend fails here as well.
    const { data } = await env.reader.from("credits").select("statut, montant_restant").eq("id", device.model.credits[0].id).single();
    expect(data).toEqual({ statut: "PAYE", montant_restant: 0 });
  };
  it.each<[string, Step[], ((device: ShopDevice) => Promise<void>)?]>([
    [
      "offline, a sale, a stock change of the same product, one 503, online",
      [{ op: "offline" }, { op: "sale", lines: [line(0, 2)] }, { op: "stock", product: 0, delta: -3 }, { op: "faults", faults: ["503"] }, { op: "online" }],
    ],
    [
      "a credit sale, three lost answers, a repayment of half then of the rest",
      [
        { op: "creditSale", lines: [line(1, 2)], newCustomer: true },
        { op: "faults", faults: ["lose", "lose", "lose"] },
        { op: "repay", credit: 0, part: "half" },
        { op: "repay", credit: 0, part: "rest" },
      ],
      creditPaidOnBackend,
    ],
    ["a 500, then a credit sale for a new customer", [{ op: "faults", faults: ["500"] }, { op: "creditSale", lines: [line(0, 1), line(2, 3)], newCustomer: true }]],
    ["a sale, and the page reloaded at once", [{ op: "sale", lines: [line(0, 1), line(1, 2), line(2, 1)] }, { op: "reload" }]],
  ])("%s", async (_name, steps, check) => {
    const { device, differences } = await runSchedule(steps);
    expect(differences).toEqual([]);
    await check?.(device);
  });
});
