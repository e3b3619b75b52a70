import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import { FONT } from './theme';

const require = createRequire(import.meta.url);

const FONT_FILES = {
  [FONT.regular]: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  [FONT.semibold]: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  [FONT.bold]: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
} as const;

export type FontBytes = Record<keyof typeof FONT_FILES, Buffer>;

let pending: Promise<FontBytes> | null = null;

async function readFonts(): Promise<FontBytes> {
  const entries = await Promise.all(
    Object.entries(FONT_FILES).map(async ([name, specifier]) => {
      try {
        return [name, await readFile(require.resolve(specifier))] as const;
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`Invoice font ${specifier} could not be loaded: ${reason}`);
      }
    }),
  );
  return Object.fromEntries(entries) as FontBytes;
}

/**
 * The Inter files, read once per process (the built-in PDF fonts have no rupee sign). A failed
 * read is not remembered, so a later render can try again.
 */
export function loadFonts(): Promise<FontBytes> {
  if (!pending) {
    pending = readFonts().catch((error: unknown) => {
      pending = null;
      throw error;
    });
  }
  return pending;
}

export function registerFonts(doc: PDFKit.PDFDocument, fonts: FontBytes): void {
  for (const [name, bytes] of Object.entries(fonts)) doc.registerFont(name, bytes);
}
