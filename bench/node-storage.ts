/**
 * Local storage for Node benchmarks, installed when imported: import it before any store, since
 * each store reads its saved value once, when created.
 */
export const storedValues = new Map<string, string>();

Object.defineProperty(globalThis, "localStorage", {
  configurable: true,
  value: {
    getItem: (k: string) => storedValues.get(k) ?? null,
    setItem: (k: string, v: string) => void storedValues.set(k, String(v)),
    removeItem: (k: string) => void storedValues.delete(k),
    clear: () => storedValues.clear(),
    key: (i: number) => [...storedValues.keys()][i] ?? null,
    get length() {
      return storedValues.size;
    },
  },
});
