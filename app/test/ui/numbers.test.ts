import { EMPTY_PRODUCT, productInput } from '../../src/components/catalog/ProductForm';
import { readNumber, readNumberOrZero } from '../../src/components/form/numbers';

// One reading for every amount field: the catalog forms (null: nothing to send, the service
// answers for it) and the composer's live fields (0).
test.each<[string, number | null]>([
  ['12.50', 12.5],
  ['.5', 0.5],
  ['12abc', 12],
  ['3.5kg', 3.5],
  ['1,5', 1],
  // Pasted with digit grouping, Indian and international: the whole amount, not what precedes
  // the first comma.
  ['1,23,456.50', 123456.5],
  ['12,345.75', 12345.75],
  ['1,250.5', 1250.5],
  ['-1,250', -1250],
  ['1,5000', 1],
  ['  7', 7],
  ['-3', -3],
  ['+4.', 4],
  ['12.', 12],
  ['1.2.3', 1.2],
  // A number in exponent form is refused, never read as its first digits nor as a power of ten;
  // an "e" with no digits after it is only text after the number.
  ['1e3', null],
  ['2E5', null],
  ['2.5e-2', null],
  ['1,000e3', null],
  ['1e400', null],
  ['2e', 2],
  ['2eggs', 2],
  ['0', 0],
  ['-0', 0],
  ['', null],
  ['   ', null],
  ['abc', null],
  ['e3', null],
  ['.', null],
  ['-', null],
  ['Infinity', null],
  ['9'.repeat(400), null],
])('%j reads as %p', (text, expected) => {
  expect(readNumber(text)).toBe(expected);
  expect(readNumberOrZero(text)).toBe(expected ?? 0);
});

test('the product form reads its price and stock with the same reader as the composer', () => {
  const input = productInput({
    ...EMPTY_PRODUCT,
    name: 'Rice',
    sellingPrice: '1e3',
    unit: 'KG',
    quantity: '1,250.5',
  });
  expect(input.sellingPrice).toBeNull();
  expect(readNumberOrZero('1e3')).toBe(0);
  expect(input.quantity).toBe(1250.5);
});
