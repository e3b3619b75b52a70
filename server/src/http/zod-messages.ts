/*
 * Replaces zod's standard validation messages with plain wording for the whole process.
 * installZodMessages registers friendly in zod's global config, and zod then calls it for issues
 * whose schema sets no message of its own. The wording depends on the issue's code, with sizes and
 * type names put into words by the helpers. Each message is a phrase without a subject, to be read
 * after the field's path.
 */
import { z } from 'zod';

type Issue = z.core.$ZodRawIssue;

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

/**
 * For strings, 1 gives "1 character" and 8 gives "8 characters"; origins other than strings,
 * arrays and sets give the bare number.
 */
function sizeWord(origin: string, amount: number | bigint): string {
  if (origin === 'string') return `${amount} character${amount === 1 ? '' : 's'}`;
  if (origin === 'array' || origin === 'set') return `${amount} item${amount === 1 ? '' : 's'}`;
  return String(amount);
}

/** Messages a trader can read; the path is put in front of them by the error handler. */
function friendly(issue: Issue): string | undefined {
  switch (issue.code) {
    case 'invalid_type':
      // A missing field arrives as undefined, so it is told apart from a wrong type before the
      // expected type is named.
      if (issue.input === undefined) return 'is required';
      if (issue.input === null) return 'must not be empty';
      return `must be ${TYPE_WORDS[issue.expected] ?? issue.expected}`;
    case 'too_small': {
      // A minimum of 1 reads better as a ban on empty text than as a count.
      if (issue.origin === 'string' && issue.minimum === 1) return 'must not be empty';
      if (issue.origin === 'number' || issue.origin === 'int') {
        return issue.inclusive
          ? `must be at least ${issue.minimum}`
          : `must be greater than ${issue.minimum}`;
      }
      return `must have at least ${sizeWord(issue.origin, issue.minimum)}`;
    }
    case 'too_big': {
      if (issue.origin === 'number' || issue.origin === 'int') {
        return issue.inclusive
          ? `must be at most ${issue.maximum}`
          : `must be less than ${issue.maximum}`;
      }
      return `must have at most ${sizeWord(issue.origin, issue.maximum)}`;
    }
    case 'invalid_value':
      return `must be one of ${issue.values.map((v: unknown) => String(v)).join(', ')}`;
    case 'invalid_format':
      return 'is not in the expected format';
    case 'not_multiple_of':
      return `must be a multiple of ${issue.divisor}`;
    case 'unrecognized_keys':
      return `has unknown field${issue.keys.length > 1 ? 's' : ''} ${issue.keys.join(', ')}`;
    case 'invalid_union':
      return 'is not valid';
    default:
      // Undefined hands the issue on to zod's own locale message.
      return undefined;
  }
}

let installed = false;

export function installZodMessages(): void {
  if (installed) return;
  installed = true;
  z.config({ customError: friendly });
}
