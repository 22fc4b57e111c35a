/*
 * Checks the shape of the references and how the draw reacts to what `isTaken` answers. Tests that
 * name a date freeze the clock first, since the day part is read from the current time at each
 * call. The uniqueness tests keep a set of issued references and pass its `has` as the predicate,
 * so each draw sees what the earlier ones left.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { generateReference } from "./reference";

const savedTz = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
});

describe("generateReference", () => {
  it("is prefix, UTC date and three digits", () => {
    vi.useFakeTimers({ now: new Date("2024-03-01T10:00:00Z") });
    const a = generateReference("VTE");
    const b = generateReference("VTE");
    expect(a).toMatch(/^VTE-20240301-\d{3}$/);
    // Twelve characters cover "VTE-20240301"; the random digits after them may differ between the
    // two.
    expect(a.slice(0, 12)).toBe(b.slice(0, 12));
    expect(generateReference("CMD")).toMatch(/^CMD-20240301-\d{3}$/);
  });

  it("takes the UTC date just after midnight even where the local day has not turned", () => {
    process.env.TZ = "America/New_York";
    // In New York this instant is 19:00:30 on 1 March.
    vi.useFakeTimers({ now: new Date("2024-03-02T00:00:30Z") });
    expect(new Date().getDate()).toBe(1); // still 1 March on the local calendar
    expect(generateReference("VTE")).toMatch(/^VTE-20240302-\d{3}$/);
  });

  it("draws again while the reference is taken", () => {
    const issued = new Set<string>();
    // By the last round 999 numbers are taken, so random draws mostly miss and the scan of free
    // numbers has to find the last one.
    for (let i = 0; i < 1000; i++) issued.add(generateReference("VTE", (r) => issued.has(r)));
    // Every number of the day is used once before any reference changes shape.
    expect(issued.size).toBe(1000);
    for (const ref of issued) expect(ref).toMatch(/^VTE-\d{8}-\d{3}$/);
  });

  it("widens the number by one digit once the day's thousand are taken, and stays unique", () => {
    vi.useFakeTimers({ now: new Date("2024-03-01T10:00:00Z") });
    const issued = new Set<string>();
    for (let n = 0; n < 1000; n++) issued.add(`VTE-20240301-${String(n).padStart(3, "0")}`);
    const next = generateReference("VTE", (r) => issued.has(r));
    // Four-digit draws start at 1000, so the first digit is never 0.
    expect(next).toMatch(/^VTE-20240301-[1-9]\d{3}$/);
    expect(issued.has(next)).toBe(false);
  });

  it("gives up drawing on a predicate that refuses everything", () => {
    // Widths 4 to 9 are all refused, and the last nine-digit draw is returned although it is
    // taken.
    expect(generateReference("VTE", () => true)).toMatch(/^VTE-\d{8}-\d{9}$/);
  });
});
