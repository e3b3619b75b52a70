import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { LogoStorage } from './logo-store';

export const LOGO_MAX_BYTES = 2 * 1024 * 1024;

export type LogoKind = 'png' | 'jpg' | 'webp' | 'heic';

export const LOGO_CONTENT_TYPES: Record<LogoKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** Logo files are named by the service only: 32 random hex digits and a known extension. */
export const LOGO_FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|heic)$/;

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);

/** The image type from the file's first bytes; the declared content type is not trusted. */
export function sniffImage(bytes: Buffer): LogoKind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    if (HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))) return 'heic';
  }
  return null;
}

/** Logos as files in the data folder: for one service process only. */
export class FileLogoStore implements LogoStorage {
  readonly folder: string;

  constructor(dataDir: string) {
    this.folder = path.join(dataDir, 'logos');
  }

  /** Writes the image under a fresh random name (fsynced) and answers that name. */
  async save(bytes: Buffer, kind: LogoKind): Promise<string> {
    await fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    const handle = await fs.open(path.join(this.folder, name), 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return name;
  }

  /** The file's bytes, or null when the name is not one of ours or the file is gone. */
  async read(name: string): Promise<Buffer | null> {
    if (!LOGO_FILE_NAME.test(name)) return null;
    try {
      return await fs.readFile(path.join(this.folder, name));
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    if (!LOGO_FILE_NAME.test(name)) return;
    await fs.rm(path.join(this.folder, name), { force: true });
  }

  /**
   * Removes files no business names. Files younger than `graceMs` stay: an upload writes its
   * file before the row points to it.
   */
  async removeUnused(inUse: ReadonlySet<string>, now: number, graceMs: number): Promise<number> {
    let names: string[];
    try {
      names = await fs.readdir(this.folder);
    } catch {
      return 0;
    }
    let removed = 0;
    for (const name of names) {
      if (!LOGO_FILE_NAME.test(name) || inUse.has(name)) continue;
      const stat = await fs.stat(path.join(this.folder, name)).catch(() => null);
      if (!stat || now - stat.mtimeMs < graceMs) continue;
      await this.remove(name);
      removed += 1;
    }
    return removed;
  }
}

export function logoContentType(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1) as LogoKind;
  return LOGO_CONTENT_TYPES[ext] ?? 'application/octet-stream';
}
