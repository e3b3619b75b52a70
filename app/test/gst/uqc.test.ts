/*
 * Checks that units typed in varying case and spelling map to their UQC code, with OTH for unknown
 * or empty text.
 */
import { toUqc, UNIT_OPTIONS, UQC_CODES } from '@kelvano/gst';

test.each([
  ['PCS', 'PCS'],
  ['pcs', 'PCS'],
  ['Kg', 'KGS'],
  ['kg.', 'KGS'],
  ['GM', 'GMS'],
  ['ltr', 'LTR'],
  ['L', 'LTR'],
  ['ml', 'MLT'],
  ['PACK', 'PAC'],
  ['PAIR', 'PRS'],
  ['DOZEN', 'DOZ'],
  ['sq ft', 'SQF'],
  ['NOS', 'NOS'],
  ['BUNDLE OF 12', 'OTH'],
  ['', 'OTH'],
])('the unit %j is reported as %s', (unit, code) => {
  expect(toUqc(unit)).toBe(code);
});

test('the pickers offer every code once, each as its own value', () => {
  // Sorting keeps duplicates, so a code offered twice fails here too.
  expect(UNIT_OPTIONS.map((o) => o.value).sort()).toEqual([...UQC_CODES].sort());
  for (const option of UNIT_OPTIONS) expect(toUqc(option.value)).toBe(option.value);
});
