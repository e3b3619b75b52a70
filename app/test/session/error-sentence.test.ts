/*
 * Checks how a service refusal of the form "path: reason" becomes a sentence for the user, with
 * field paths replaced by readable labels. Failures that carry no such path pass through
 * unchanged. A last test ties the GSTIN example shown in the form to the validator, so that field,
 * message and rule cannot drift apart.
 */
import { GSTIN_EXAMPLE, gstinMessage, gstinProblem } from '@kelvano/contract';

import { GSTIN_FIELD } from '../../src/components/form/FormInput';
import { ApiError } from '../../src/session/api';
import { errorSentence } from '../../src/session/errorSentence';

/**
 * The status 400 marks the error as an answer from the service, unlike `gone` below, which has
 * none.
 */
const refusal = (message: string) => new ApiError(message, 400);

describe('errorSentence', () => {
  // Paths count items from 0 and sentences from 1, so "items.2.quantity" becomes "Item 3: the
  // quantity". The colon goes where the reason continues the label ("GSTIN must not be empty") and
  // stays where the reason is a sentence of its own. Several problems joined by ";" are converted
  // one by one.
  test.each([
    [
      "items.0.discount: is more than the line's amount",
      "Item 1: the discount is more than the line's amount",
    ],
    ['items.2.quantity: must be greater than 0', 'Item 3: the quantity must be greater than 0'],
    [
      'items.1.hsnCode: is not in the expected format',
      'Item 2: the HSN code is not in the expected format',
    ],
    ['items.0: has unknown fields x', 'Item 1: has unknown fields x'],
    ['sellingPrice: must be at least 0', 'Selling price must be at least 0'],
    ['gstin: must not be empty', 'GSTIN must not be empty'],
    [
      'phone: this number is already used by another account',
      'Phone: this number is already used by another account',
    ],
    [
      'customerId: this customer was not found; pick the customer again',
      'Customer: this customer was not found; pick the customer again',
    ],
    [
      'name: is required; unit: is required (and 2 more)',
      'Name is required; Unit is required (and 2 more)',
    ],
    // Parts of the request that are not values, and plain sentences, stay as they are.
    ['request body: is not valid JSON', 'request body: is not valid JSON'],
    ['query: has unknown field x', 'query: has unknown field x'],
    ['Invalid email or password', 'Invalid email or password'],
    ['This invoice is already cancelled.', 'This invoice is already cancelled.'],
  ])('%s', (message, sentence) => {
    expect(errorSentence(refusal(message))).toBe(sentence);
  });

  test('failures without an answer keep their own sentence; other errors their message', () => {
    const gone = new ApiError(
      'Could not reach the Kelvano service. Check the connection and try again.',
    );
    expect(errorSentence(gone)).toBe(gone.message);
    expect(errorSentence(new Error('Disk full'))).toBe('Disk full');
    // Anything may be thrown, so a value that is no Error still has to give a readable sentence.
    expect(errorSentence(undefined)).toBe('Something went wrong');
  });
});

test('the GSTIN example of the field and of the message is itself a valid GSTIN', () => {
  expect(gstinProblem(GSTIN_EXAMPLE)).toBeNull();
  expect(GSTIN_FIELD.placeholder).toBe(GSTIN_EXAMPLE);
  expect(gstinMessage('format')).toContain(GSTIN_EXAMPLE);
  // The format is right here but the last character does not fit the others, so the problem is
  // "check", not "format".
  expect(gstinProblem('27AABCU9603R1ZM')).toBe('check');
});
