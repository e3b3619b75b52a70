import fs from 'node:fs';

import { waitUntil } from './wait';

interface SmsLine {
  to: string;
  code: string;
  at: string;
}

function readLines(file: string): SmsLine[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SmsLine);
}

/** How many messages the file holds for `to`; take it before the action that sends one. */
export function smsCount(file: string, to: string): number {
  return readLines(file).filter((line) => line.to === to).length;
}

/** The code of the first message to `to` after the first `after` ones, once it has been written. */
export async function nextSmsCode(file: string, to: string, after: number): Promise<string> {
  const message = await waitUntil(
    () => readLines(file).filter((line) => line.to === to)[after],
    `an SMS to ${to} in ${file}`,
    15_000,
  );
  return message.code;
}
