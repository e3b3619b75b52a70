/*
 * Scans the source tree as text and fails if a file other than KeyboardForm.tsx mentions
 * KeyboardAvoidingView, even in a comment.
 */
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '../../src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('every form avoids the keyboard through the one frame, with one behaviour', () => {
  const own = sources(SRC)
    .filter((file) => /\bKeyboardAvoidingView\b/.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(SRC, file));
  // An empty list fails too, so moving the frame means updating this path.
  expect(own).toEqual([path.join('components', 'form', 'KeyboardForm.tsx')]);
});
