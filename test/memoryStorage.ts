/** An in-memory key-value store with the async API the app uses; a stored "" stays "". */
export function createMemoryStorage() {
  let data = new Map<string, string>();
  return {
    getItem: jest.fn(async (key: string) => (data.has(key) ? (data.get(key) as string) : null)),
    setItem: jest.fn(async (key: string, value: string) => {
      data.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      data.delete(key);
    }),
    clear: jest.fn(async () => {
      data = new Map();
    }),
    getAllKeys: jest.fn(async () => [...data.keys()]),
  };
}
