import type { KeyValueStorage } from "./persist";

/** A key-value storage in memory, standing in for the browser's local storage in tests and benchmarks. */
export function memoryKeyValueStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}
