/*
 * Checks when an invoice must show the recipient's details and whether those given are enough.
 * needsRecipientAddress looks at the taxable amount and the buyer's GSTIN, and
 * lacksRecipientDetails adds the buyer's name and address to the same threshold.
 */
import {
  lacksRecipientDetails,
  needsRecipientAddress,
  RECIPIENT_ADDRESS_THRESHOLD,
  type RecipientDetails,
} from '@kelvano/gst';

describe('needsRecipientAddress', () => {
  it('starts at ₹50,000', () => {
    expect(RECIPIENT_ADDRESS_THRESHOLD).toBe(50_000);
  });

  it.each([
    ['50,000 to a walk-in buyer', 50000, null, true],
    ['49,999.99 to a walk-in buyer', 49999.99, null, false],
    ['typed text at the threshold', '50000.00', undefined, true],
    ['typed text just under', '49999.99', '', false],
    ['a large sale to a blank GSTIN', 125000, '   ', true],
    ['a large sale to a registered buyer', 125000, '29AAFCB9876K1Z3', false],
    ['an amount that cannot be read', 'abc', null, false],
  ])('%s', (_name, taxableAmount, buyerGstin, expected) => {
    // The threshold is inclusive and amounts may be typed text. A GSTIN of blanks counts as none,
    // and an amount that can't be read asks for nothing.
    expect(needsRecipientAddress({ taxableAmount, buyerGstin })).toBe(expected);
  });
});

describe('lacksRecipientDetails', () => {
  const named = { buyerName: 'Kiran', buyerAddress: '12 MG Road, Pune' };

  it.each<[string, RecipientDetails, boolean]>([
    ['walk-in at ₹50,000', { taxableAmount: 50000 }, true],
    ['walk-in at ₹49,999.99', { taxableAmount: '49999.99' }, false],
    ['named buyer without address', { taxableAmount: 80000, buyerName: 'Kiran' }, true],
    [
      'address of blanks only',
      { taxableAmount: 80000, buyerName: 'Kiran', buyerAddress: '  ' },
      true,
    ],
    ['named buyer with address', { taxableAmount: 80000, ...named }, false],
    [
      'registered buyer without address',
      { taxableAmount: 80000, buyerGstin: '29ABCDE1234F1Z5' },
      false,
    ],
    ['negative taxable value', { taxableAmount: -60000 }, false],
  ])('%s', (_case, details, expected) => {
    // Both name and address are needed, and blanks don't count as an address. The amount keeps its
    // sign, so −60000 is under the threshold.
    expect(lacksRecipientDetails(details)).toBe(expected);
  });
});
