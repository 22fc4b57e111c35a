/**
 * Local storage for Node benchmarks, installed when imported: import it before any store, since
 * each store reads its saved value once, when created.
 */
export const storedValues = new Map<string, string>();

let quotaChars = Infinity;

/** From now on refuses, as a browser does, a write that takes keys and values past `chars` characters. */
export function limitStorage(chars: number): void {
  quotaChars = chars;
}

Object.defineProperty(globalThis, "localStorage", {
  configurable: true,
  value: {
    getItem: (k: string) => storedValues.get(k) ?? null,
    setItem: (k: string, v: string) => {
      const value = String(v);
      if (quotaChars !== Infinity) {
        let used = k.length + value.length;
        for (const [key, stored] of storedValues) if (key !== k) used += key.length + stored.length;
        if (used > quotaChars) throw new Error("QuotaExceededError: the quota has been exceeded");
      }
      storedValues.set(k, value);
    },
    removeItem: (k: string) => void storedValues.delete(k),
    clear: () => storedValues.clear(),
    key: (i: number) => [...storedValues.keys()][i] ?? null,
    get length() {
      return storedValues.size;
    },
  },
});
