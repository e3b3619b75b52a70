import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import { create, type Font } from 'fontkit';

import type { Doc } from './draw';
import { FONT, type FontName } from './theme';

const require = createRequire(import.meta.url);

const FONT_FILES: Record<FontName, string> = {
  [FONT.regular]: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  [FONT.semibold]: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  [FONT.bold]: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
};

export type InvoiceFonts = Record<FontName, Font>;

async function loadFont(importPath: string): Promise<Font> {
  try {
    const font = create(await readFile(require.resolve(importPath)));
    if (!('layout' in font)) throw new Error('not a single font');
    return font;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Invoice font ${importPath} could not be loaded: ${reason}`);
  }
}

let pending: Promise<InvoiceFonts> | null = null;

/**
 * The Inter faces (the built-in PDF fonts have no rupee sign), read and parsed once per process:
 * parsing costs far more than drawing an invoice. Every document takes its own subset of the
 * shared parsed fonts, and a document is built in one synchronous run, so sharing is safe. A
 * failed load is not remembered, so a later render can try again.
 */
export function loadFonts(): Promise<InvoiceFonts> {
  if (!pending) {
    pending = (async () => {
      const names = Object.keys(FONT_FILES) as FontName[];
      const fonts = await Promise.all(names.map((name) => loadFont(FONT_FILES[name])));
      return Object.fromEntries(names.map((name, i) => [name, fonts[i]])) as InvoiceFonts;
    })().catch((error: unknown) => {
      pending = null;
      throw error;
    });
  }
  return pending;
}

/** The library takes an already parsed font as a source, though its typings list only bytes. */
type FontSource = Parameters<Doc['registerFont']>[1];

export function registerFonts(doc: Doc, fonts: InvoiceFonts): void {
  for (const [name, font] of Object.entries(fonts)) {
    doc.registerFont(name, font as unknown as FontSource);
  }
}
