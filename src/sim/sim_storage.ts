/** The little key-value storage the simulated phone keeps its saved values in (localStorage's shape). */
export interface SimStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A storage that lives as long as the object: for tests, and where the browser offers none. */
export function memoryStorage(): SimStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

/** The browser's localStorage, so that saved values survive reloads; memory where it is unavailable. */
export function webStorage(): SimStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Reading localStorage throws in sandboxed frames and with storage disabled.
  }
  return memoryStorage();
}
