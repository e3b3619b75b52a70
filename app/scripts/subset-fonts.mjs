#!/usr/bin/env node
// Makes the web's font files: WOFF2 subsets of Inter with the characters the app shows (Latin,
// general punctuation and the rupee sign) instead of the full TTFs, which cost ~680 KB gzip on
// the web, and of Ionicons with the glyphs listed in src/ui/icons.ts (the full font is ~380 KB).
// Android and iOS keep the TTFs, which ship inside the app. Run again after changing the range
// or the icon list:
//   node app/scripts/subset-fonts.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(APP_DIR, 'assets', 'fonts');
export const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

/** The Latin range of the common web-font subsets, plus ₹. */
const RANGES = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfffd, 0xfffd],
];

function characters() {
  let text = '';
  for (const [from, to] of RANGES) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

/** The icon names of src/ui/icons.ts, read from its ICONS list. */
export function iconNames() {
  const source = fs.readFileSync(path.join(APP_DIR, 'src', 'ui', 'icons.ts'), 'utf8');
  const list = /export const ICONS = \[([^\]]*)\]/.exec(source);
  if (!list) throw new Error('src/ui/icons.ts holds no ICONS list');
  return [...list[1].matchAll(/'([^']+)'/g)].map((m) => m[1]);
}

async function subsetIcons() {
  const fontsDir = path.dirname(require.resolve('@expo/vector-icons/package.json'));
  const vendor = path.join(fontsDir, 'build', 'vendor', 'react-native-vector-icons');
  const glyphs = JSON.parse(
    fs.readFileSync(path.join(vendor, 'glyphmaps', 'Ionicons.json'), 'utf8'),
  );
  const names = iconNames();
  const missing = names.filter((name) => glyphs[name] === undefined);
  if (missing.length) throw new Error(`Ionicons has no glyph named ${missing.join(', ')}`);
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const source = fs.readFileSync(path.join(vendor, 'Fonts', 'Ionicons.ttf'));
  const subset = await subsetFont(source, text, { targetFormat: 'woff2' });
  fs.writeFileSync(path.join(OUT_DIR, 'Ionicons.woff2'), subset);
  // What the file was made from, so a test can tell when the list moved on without it.
  fs.writeFileSync(path.join(OUT_DIR, 'Ionicons.names.txt'), names.join('\n') + '\n');
  console.log(`Ionicons.woff2 (${names.length} glyphs): ${(subset.length / 1024).toFixed(1)} KB`);
}

async function main() {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  await subsetIcons();
  const text = characters();
  for (const weight of WEIGHTS) {
    const name = `Inter_${weight}`;
    const source = require.resolve(`@expo-google-fonts/inter/${weight}/${name}.ttf`);
    const subset = await subsetFont(fs.readFileSync(source), text, { targetFormat: 'woff2' });
    fs.writeFileSync(path.join(OUT_DIR, `${name}.woff2`), subset);
    console.log(`${name}.woff2: ${(subset.length / 1024).toFixed(1)} KB`);
  }
}

await main();
