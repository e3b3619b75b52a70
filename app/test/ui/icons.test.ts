/*
 * Keeps the icon font subset in step with the source code by reading files from disk, without
 * rendering anything. `namedIcons` scans the text that `sources` finds, and its names must all be
 * in `ICONS`; the generated names file must in turn equal `ICONS`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ICONS } from '../../src/ui/icons';

const APP_DIR = path.resolve(__dirname, '../..');
const SRC = path.join(APP_DIR, 'src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    // Keeps .ts and .tsx files; anything else adds an empty array, which `flatMap` drops.
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Icon names written in the screens: `<Ionicons name="…"`, `icon="…"`, `icon: '…'`. */
function namedIcons(): Map<string, string> {
  const found = new Map<string, string>();
  const patterns = [
    /<Ionicons\s[^>]*?\bname="([^"]+)"/g,
    /\b\w*[iI]con="([^"]+)"/g,
    /\b\w*[iI]con:\s*'([^']+)'/g,
    /\b\w*[iI]con\s*=\s*'([^']+)'/g,
  ];
  for (const file of sources(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      // Keyed by icon name, so a name used in several files keeps the path of the last one read.
      // That path appears beside the name when the test fails.
      for (const match of text.matchAll(pattern)) found.set(match[1]!, path.relative(SRC, file));
    }
  }
  return found;
}

describe('the icon font of the web', () => {
  test('every icon the screens name is in the subset list', () => {
    const listed = new Set<string>(ICONS);
    // The entries stay as name and path pairs, so a failure shows where to look.
    const missing = [...namedIcons()].filter(([name]) => !listed.has(name));
    expect(missing).toEqual([]);
  });

  test('the subset file was made from today’s list of glyphs (node app/scripts/subset-fonts.mjs)', () => {
    const fonts = path.join(APP_DIR, 'assets', 'fonts');
    const made = fs.readFileSync(path.join(fonts, 'Ionicons.names.txt'), 'utf8').trim().split('\n');
    // Arrays are compared in order, so reordering `ICONS` also calls for a new subset file.
    expect(made).toEqual([...ICONS]);
    // A handful of glyphs: a few KB, where the whole font is some 380 KB.
    expect(fs.statSync(path.join(fonts, 'Ionicons.woff2')).size).toBeLessThan(20_000);
  });
});
