/**
 * Where uploaded logos live. The database is the default, so every instance of the service
 * finds every logo; the data folder suits one process only. An object store (S3 and alike)
 * would be one more implementation of this interface.
 */
export interface LogoStorage {
  /** Stores the image under a fresh random name (durably) and answers that name. */
  save(bytes: Buffer, kind: string): Promise<string>;
  /** The image's bytes, or null when the name is not one of ours or the image is gone. */
  read(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  /**
   * Removes images no business names. Images younger than `graceMs` stay: an upload stores its
   * image before the business row points to it.
   */
  removeUnused(inUse: ReadonlySet<string>, now: number, graceMs: number): Promise<number>;
}

export const LOGO_STORES = ['database', 'files'] as const;
export type LogoStoreKind = (typeof LOGO_STORES)[number];
