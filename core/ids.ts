/**
 * Record ids are made on the device before the first write, so a record can be referenced
 * (a sale's lines, a credit's sale) while it is still only queued.
 */
export function newId(): string {
  const c = globalThis.crypto;
  // randomUUID exists only in secure contexts; a shop tablet on a plain-http LAN address has
  // getRandomValues but not randomUUID.
  if (typeof c?.randomUUID === "function") return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
