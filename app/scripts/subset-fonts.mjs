#!/usr/bin/env node
// Makes the web's Inter files: WOFF2 subsets with the characters the app shows (Latin, general
// punctuation and the rupee sign) instead of the full TTFs, which cost ~680 KB gzip on the web.
// Android and iOS keep the TTFs, which ship inside the app. Run again after changing the range:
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

async function main() {
  fs.mkdirSync(OUT_DIR, { recursive: true });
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
