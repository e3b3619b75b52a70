import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { loadScriptFonts } from '../../src/invoicing/pdf/fonts';
import { formatInr, renderInvoicePdf } from '../../src/invoicing/pdf/index';
import { SCRIPTS, splitRuns, type Script } from '../../src/invoicing/pdf/scripts';
import { FONT } from '../../src/invoicing/pdf/theme';

import { actualTexts, readPdf } from './extract';
import { INDIC_SAMPLES, indicInvoice, invoice } from './fixtures';

const ALL_SCRIPTS = Object.keys(SCRIPTS) as Script[];
const OUTPUT_DIR = path.join(import.meta.dirname, '../../test-results/pdf');

describe('text in Indian scripts', () => {
  test('text splits into runs of one script each; blanks and dandas stay with their words', () => {
    const cases: [string, [Script | null, string][]][] = [
      ['Plain ₹ text', [[null, 'Plain ₹ text']]],
      [
        'श्री गणेश Traders',
        [
          ['devanagari', 'श्री गणेश '],
          [null, 'Traders'],
        ],
      ],
      [
        'ಕನ್ನಡ, বাংলা।',
        [
          ['kannada', 'ಕನ್ನಡ'],
          [null, ', '],
          ['bengali', 'বাংলা।'],
        ],
      ],
      [
        'ਸ਼੍ਰੀ\u200d x',
        [
          ['gurmukhi', 'ਸ਼੍ਰੀ\u200d '],
          [null, 'x'],
        ],
      ],
    ];
    for (const [text, runs] of cases) {
      assert.deepEqual(
        splitRuns(text).map((r) => [r.script, r.text]),
        runs,
        text,
      );
    }
  });

  test('every character of each script has a glyph in its face, in every weight', async () => {
    const fonts = await loadScriptFonts(ALL_SCRIPTS);
    for (const script of ALL_SCRIPTS) {
      for (const weight of Object.values(FONT)) {
        const face = fonts.get(script)?.[weight];
        assert.ok(face, `${script} ${weight} is loaded`);
        for (const word of INDIC_SAMPLES[script]) {
          const missing: string[] = [...word].filter(
            (c) => !face.hasGlyphForCodePoint(c.codePointAt(0) ?? 0),
          );
          assert.deepEqual(missing, [], `${script} ${weight}: no glyph for ${missing.join(' ')}`);
        }
      }
    }
  });

  test('conjuncts and vowel signs take the forms the fonts define for them', async () => {
    const fonts = await loadScriptFonts(['devanagari', 'kannada', 'bengali']);
    const glyphNames = (script: Script, word: string) =>
      fonts
        .get(script)
        ?.[FONT.regular].layout(word)
        .glyphs.map((g) => g.name)
        .join(' ');
    // क्ष and त्र are single conjunct glyphs, the i-sign stands before त्र in the width that spans it.
    assert.equal(
      glyphNames('devanagari', 'क्षत्रिय'),
      'uni0915094D0937 uni093F.04 uni0924094D0930 uni092F',
    );
    // श्र is one conjunct; the i-sign of नि is drawn before न.
    assert.equal(
      glyphNames('devanagari', 'श्रीनिवास'),
      'uni0936094D0930 uni0940 uni093F.04 uni0928 uni0935 uni093E uni0938',
    );
    // The second ನ of ನ್ನ is subjoined below the first.
    assert.equal(glyphNames('kannada', 'ಕನ್ನಡ'), 'kaknda naknda nasubscriptknda ddaknda');
    // Inside a word the e-sign takes its ordinary form; the word-initial one is wrong here (the
    // PDF library's own shaper picks it, which is why HarfBuzz shapes these scripts).
    assert.match(
      glyphNames('bengali', 'বন্দ্যোপাধ্যায়') ?? '',
      /^uni09AC uni09C7\.long uni09A809CD\.headline uni09A6 /,
    );
  });

  test('an invoice in nine scripts prints them in their own faces, readable and extractable', async (t) => {
    const data = indicInvoice();
    const pdf = await renderInvoicePdf(data);
    const { pages, pageCount } = await readPdf(pdf);
    assert.equal(pageCount, 1);
    const text = pages.join(' ');

    // Latin text around them is unchanged.
    for (const expected of [
      'Tax Invoice',
      'Srinivas Kshatriya Traders Private Limited',
      'GSTIN: 27ABCDE1234F1Z5',
      'LED Monitor 24 inch',
      'Goods once sold will not be taken back.',
      `Grand Total ${formatInr(data.totals.grandTotal)}`,
    ]) {
      assert.ok(text.includes(expected), `missing "${expected}"`);
    }
    // Each face is embedded, and every character of every sample is in the text layer (in
    // drawing order: a shaped syllable's glyphs need not follow the order of its characters, and
    // a two-part vowel sign reads as its two parts).
    for (const script of ALL_SCRIPTS) {
      assert.ok(pdf.includes(`NotoSans${SCRIPTS[script]}`), `${script} face is embedded`);
    }
    for (const word of Object.values(INDIC_SAMPLES).flat()) {
      const decomposed = text.normalize('NFD');
      const missing = [...word.normalize('NFD')].filter((char) => !decomposed.includes(char));
      assert.deepEqual(missing, [], `characters of ${word} missing from the text`);
    }
    // Readers that honour marked spans get the words exactly as typed.
    const spans = actualTexts(pdf).join(' ');
    for (const word of Object.values(INDIC_SAMPLES).flat()) {
      assert.ok(spans.includes(word), `no span carries "${word}"`);
    }
    assert.ok(spans.includes(`${INDIC_SAMPLES.kannada[0]} ಸ್ಟೋರ್ಸ್ `));

    // A Latin-only invoice embeds none of these faces and marks no spans.
    const latin = await renderInvoicePdf(invoice());
    assert.ok(!latin.includes('NotoSans'));
    assert.deepEqual(actualTexts(latin), []);

    // A picture of the page, for a look at the shaping (kept out of the repository).
    mkdirSync(OUTPUT_DIR, { recursive: true });
    const file = path.join(OUTPUT_DIR, 'indian-scripts.pdf');
    writeFileSync(file, pdf);
    try {
      execFileSync('pdftoppm', [
        '-r',
        '110',
        '-png',
        '-singlefile',
        file,
        file.replace(/\.pdf$/, ''),
      ]);
    } catch {
      t.diagnostic('pdftoppm (poppler-utils) is not installed: no picture of the page');
    }
  });
});
