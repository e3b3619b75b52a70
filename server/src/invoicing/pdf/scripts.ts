/**
 * The Indian scripts the document prints besides Latin, each with the packaged Noto family that
 * draws it. Their Unicode blocks sit side by side from U+0900, 128 code points each, in this order.
 */
export const SCRIPTS = {
  devanagari: 'Devanagari',
  bengali: 'Bengali',
  gurmukhi: 'Gurmukhi',
  gujarati: 'Gujarati',
  oriya: 'Oriya',
  tamil: 'Tamil',
  telugu: 'Telugu',
  kannada: 'Kannada',
  malayalam: 'Malayalam',
} as const;

export type Script = keyof typeof SCRIPTS;

const SCRIPT_NAMES = Object.keys(SCRIPTS) as Script[];

/** Any character of the scripts above: the cheap test that keeps Latin-only text on the fast path. */
const ANY_INDIC = /[\u0900-\u0d7f]|[\ua8e0-\ua8ff]|[\u1cd0-\u1cff]/;

export function hasIndicText(text: string): boolean {
  return ANY_INDIC.test(text);
}

export function scriptOf(codePoint: number): Script | null {
  if (codePoint >= 0x0900 && codePoint <= 0x0d7f) {
    return SCRIPT_NAMES[(codePoint - 0x0900) >> 7] ?? null;
  }
  // Devanagari Extended and the Vedic extensions.
  if (
    (codePoint >= 0xa8e0 && codePoint <= 0xa8ff) ||
    (codePoint >= 0x1cd0 && codePoint <= 0x1cff)
  ) {
    return 'devanagari';
  }
  return null;
}

/**
 * Characters that belong to whatever script surrounds them: blanks, joiners, the dotted circle
 * and the dandas. They stay in the run they follow, so a word group is shaped and spaced by one
 * face (every Noto face used here carries them).
 */
function followsRun(codePoint: number): boolean {
  return (
    codePoint === 0x20 ||
    codePoint === 0xa0 ||
    codePoint === 0x200c ||
    codePoint === 0x200d ||
    codePoint === 0x25cc ||
    codePoint === 0x0964 ||
    codePoint === 0x0965
  );
}

export interface ScriptRun {
  /** null: Latin and everything else, drawn in the document's own face. */
  script: Script | null;
  text: string;
}

/** Cuts text into runs that one face draws: one per stretch of a single Indian script or none. */
export function splitRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  let current: ScriptRun | null = null;
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    let script = scriptOf(cp);
    // The dandas sit in the Devanagari block but end sentences in every northern script.
    if (current?.script && (script === null || cp === 0x0964 || cp === 0x0965) && followsRun(cp)) {
      script = current.script;
    }
    if (current && current.script === script) current.text += char;
    else {
      current = { script, text: char };
      runs.push(current);
    }
  }
  return runs;
}

/** Every Indian script used anywhere in the given texts. */
export function scriptsIn(texts: Iterable<string | null | undefined>): Set<Script> {
  const found = new Set<Script>();
  for (const text of texts) {
    if (typeof text !== 'string' || !hasIndicText(text)) continue;
    for (const char of text) {
      const script = scriptOf(char.codePointAt(0) ?? 0);
      if (script) found.add(script);
    }
  }
  return found;
}
