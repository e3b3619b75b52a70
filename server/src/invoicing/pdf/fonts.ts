import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import { create, type Font } from 'fontkit';

import type { Doc } from './draw';
import { SCRIPTS, type Script } from './scripts';
import { loadShaper, shapedWithHarfBuzz } from './shaping';
import { FONT, type FontName } from './theme';

const require = createRequire(import.meta.url);

const FONT_FILES: Record<FontName, string> = {
  [FONT.regular]: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  [FONT.semibold]: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  [FONT.bold]: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
};

/** The Noto weight that stands beside each Inter face. */
const SCRIPT_WEIGHTS: Record<FontName, string> = {
  [FONT.regular]: '400Regular',
  [FONT.semibold]: '600SemiBold',
  [FONT.bold]: '700Bold',
};

export type InvoiceFonts = Record<FontName, Font>;

async function readFont(importPath: string): Promise<{ font: Font; bytes: Buffer }> {
  try {
    const bytes = await readFile(require.resolve(importPath));
    const font = create(bytes);
    if (!('layout' in font)) throw new Error('not a single font');
    return { font, bytes };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Invoice font ${importPath} could not be loaded: ${reason}`);
  }
}

/** Loads once per process; a failed load is not remembered, so a later render can try again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

const FONT_NAMES = Object.keys(FONT_FILES) as FontName[];

/**
 * The Inter faces (the built-in PDF fonts have no rupee sign), read and parsed once per process:
 * parsing costs far more than drawing an invoice. Every document takes its own subset of the
 * shared parsed fonts, and a document is built in one synchronous run, so sharing is safe.
 */
export const loadFonts = once(async (): Promise<InvoiceFonts> => {
  const fonts = await Promise.all(
    FONT_NAMES.map(async (name) => (await readFont(FONT_FILES[name])).font),
  );
  return Object.fromEntries(FONT_NAMES.map((name, i) => [name, fonts[i]])) as InvoiceFonts;
});

function scriptFontFile(script: Script, weight: string): string {
  const family = SCRIPTS[script];
  const folder = `noto-sans-${family.toLowerCase()}`;
  return `@expo-google-fonts/${folder}/${weight}/NotoSans${family}_${weight}.ttf`;
}

const scriptLoaders = new Map<Script, () => Promise<InvoiceFonts>>();

/**
 * The Noto faces of one script, in the three weights, shaped by HarfBuzz. Each script is read
 * only when an invoice first uses it, so Latin-only documents never load any of them.
 */
function loadScript(script: Script): Promise<InvoiceFonts> {
  let loader = scriptLoaders.get(script);
  if (!loader) {
    loader = once(async () => {
      const [hb, ...files] = await Promise.all([
        loadShaper(),
        ...FONT_NAMES.map((name) => readFont(scriptFontFile(script, SCRIPT_WEIGHTS[name]))),
      ]);
      const shaped = files.map(({ font, bytes }) => shapedWithHarfBuzz(font, bytes, hb));
      return Object.fromEntries(FONT_NAMES.map((name, i) => [name, shaped[i]])) as InvoiceFonts;
    });
    scriptLoaders.set(script, loader);
  }
  return loader();
}

export type ScriptFonts = Map<Script, InvoiceFonts>;

export async function loadScriptFonts(scripts: Iterable<Script>): Promise<ScriptFonts> {
  const list = [...scripts];
  const loaded = await Promise.all(list.map(loadScript));
  return new Map(list.map((script, i) => [script, loaded[i] as InvoiceFonts]));
}

/** The name a script's face is registered under beside the Inter face of the same weight. */
export function scriptFontName(base: FontName, script: Script): string {
  return `${base}+${script}`;
}

export interface FontMetrics {
  /** Per 1000 units of the font size, as the PDF library measures. */
  ascender: number;
  descender: number;
  lineGap: number;
}

interface DocFonts {
  scripts: Set<Script>;
  metrics: Map<string, FontMetrics>;
}

const docFonts = new WeakMap<Doc, DocFonts>();

function metricsOf(font: Font): FontMetrics {
  const scale = 1000 / font.unitsPerEm;
  return {
    ascender: font.ascent * scale,
    descender: font.descent * scale,
    lineGap: font.lineGap * scale,
  };
}

/** The library takes an already parsed font as a source, though its typings list only bytes. */
type FontSource = Parameters<Doc['registerFont']>[1];

export function registerFonts(doc: Doc, fonts: InvoiceFonts, scripts: ScriptFonts = new Map()) {
  const state: DocFonts = { scripts: new Set(scripts.keys()), metrics: new Map() };
  const add = (name: string, font: Font) => {
    doc.registerFont(name, font as unknown as FontSource);
    state.metrics.set(name, metricsOf(font));
  };
  for (const name of FONT_NAMES) add(name, fonts[name]);
  for (const [script, faces] of scripts) {
    for (const name of FONT_NAMES) add(scriptFontName(name, script), faces[name]);
  }
  docFonts.set(doc, state);
}

/** Whether the document has the faces of this script (else its text falls back to Inter). */
export function canDraw(doc: Doc, script: Script): boolean {
  return docFonts.get(doc)?.scripts.has(script) ?? false;
}

export function hasScriptFonts(doc: Doc): boolean {
  return (docFonts.get(doc)?.scripts.size ?? 0) > 0;
}

export function fontMetrics(doc: Doc, name: string): FontMetrics {
  return docFonts.get(doc)?.metrics.get(name) ?? { ascender: 800, descender: -200, lineGap: 0 };
}
