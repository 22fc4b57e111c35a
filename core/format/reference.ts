/**
 * Document references: prefix, "-", today's UTC date as yyyymmdd, "-", three random digits
 * ("VTE-20240301-042"). Sales use the shop's prefix (default "VTE"); purchase orders "CMD",
 * invoices "FAC", quotes "DEV".
 *
 * Three digits give a thousand numbers a day, so two sales of one day share a number more often
 * than not after forty sales. A caller that knows which references are already issued passes
 * `isTaken`, and the number is drawn again until it is free:
 * - first a few random draws (almost always enough);
 * - then a random pick among the three-digit numbers still free, so the shape stays exactly the
 *   same as long as any of the day's thousand numbers is left;
 * - only when all thousand are taken, one more digit at a time. Readers split references on "-"
 *   and never parse the number's width, so a longer number changes the shape as little as possible.
 */

const RANDOM_TRIES = 16;
const WIDEST = 9;

export function generateReference(prefix: string, isTaken?: (ref: string) => boolean): string {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, "");
  const make = (n: number, width: number) => `${prefix}-${day}-${String(n).padStart(width, "0")}`;

  let ref = make(randomBelow(1000), 3);
  if (!isTaken) return ref;
  for (let i = 1; i < RANDOM_TRIES && isTaken(ref); i++) ref = make(randomBelow(1000), 3);
  if (!isTaken(ref)) return ref;

  const free: string[] = [];
  for (let n = 0; n < 1000; n++) {
    const candidate = make(n, 3);
    if (!isTaken(candidate)) free.push(candidate);
  }
  if (free.length > 0) return free[randomBelow(free.length)];

  for (let width = 4; width <= WIDEST; width++) {
    for (let i = 0; i < RANDOM_TRIES; i++) {
      // Draw above 10^(width-1) so a wider number never pads back to a taken narrower one.
      ref = make(10 ** (width - 1) + randomBelow(9 * 10 ** (width - 1)), width);
      if (!isTaken(ref)) return ref;
    }
  }
  return ref; // a predicate that refuses a billion numbers a day is broken; don't spin forever
}

/** A whole number in [0, n), each equally likely. */
function randomBelow(n: number): number {
  const c = globalThis.crypto;
  if (typeof c?.getRandomValues !== "function") return Math.floor(Math.random() * n);
  // Rejection sampling keeps the draw uniform (no modulo bias).
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const buf = new Uint32Array(1);
  do c.getRandomValues(buf);
  while (buf[0] >= limit);
  return buf[0] % n;
}
