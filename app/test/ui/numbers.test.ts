import { productInput } from '../../src/components/catalog/CreateProductScreen';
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
  // No exponent: a stray "e" reads as the digits before it, never as a power of ten.
  ['1e3', 1],
  ['2E5', 2],
  ['2e', 2],
  ['1e999', 1],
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

test('the product form reads its price and stock as the composer reads its amounts', () => {
  const input = productInput({
    name: 'Rice',
    sellingPrice: '1e3',
    gstRate: '5',
    unit: 'KG',
    hsnCode: '',
    quantity: '1,250.5',
    location: '',
  });
  expect(input.sellingPrice).toBe(readNumberOrZero('1e3'));
  expect(input.sellingPrice).toBe(1);
  expect(input.quantity).toBe(1250.5);
});
