import { needsRecipientAddress, type RecipientCheck } from '@kelvano/gst';

const named = { buyerName: 'Kiran', buyerAddress: '12 MG Road, Pune' };

test.each<[string, RecipientCheck, boolean]>([
  ['walk-in at ₹50,000', { taxableValue: 50000 }, true],
  ['walk-in at ₹49,999.99', { taxableValue: '49999.99' }, false],
  ['named buyer without address', { taxableValue: 80000, buyerName: 'Kiran' }, true],
  ['address of blanks only', { taxableValue: 80000, buyerName: 'Kiran', buyerAddress: '  ' }, true],
  ['named buyer with address', { taxableValue: 80000, ...named }, false],
  [
    'registered buyer without address',
    { taxableValue: 80000, buyerGstin: '29ABCDE1234F1Z5' },
    false,
  ],
  ['empty GSTIN counts as unregistered', { taxableValue: 50000, buyerGstin: '' }, true],
  ['negative taxable value', { taxableValue: -60000 }, false],
  ['unreadable taxable value', { taxableValue: 'lots' }, false],
])('%s', (_case, check, expected) => {
  expect(needsRecipientAddress(check)).toBe(expected);
});
