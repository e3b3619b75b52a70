/** An in-memory stand-in for the device keychain, with a switch to make it fail. */
export const memoryVault = {
  values: new Map<string, string>(),
  failWith: null as Error | null,
  reset() {
    this.values.clear();
    this.failWith = null;
  },
};

function check() {
  if (memoryVault.failWith) throw memoryVault.failWith;
}

export const secureStoreMock = {
  getItemAsync: async (key: string) => {
    check();
    return memoryVault.values.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    check();
    memoryVault.values.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    check();
    memoryVault.values.delete(key);
  },
  isAvailableAsync: async () => true,
};
