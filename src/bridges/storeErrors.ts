// Errors of the encrypted stores, in a module of their own: every store implementation and
// the header import them, and none of those may import another.

/** The store holds data sealed under another key than the one it was opened with. */
export class WrongStoreKeyError extends Error {
  constructor(readonly storeId: string) {
    super(`Encrypted store "${storeId}" cannot be opened with this key`);
    this.name = 'WrongStoreKeyError';
  }
}
