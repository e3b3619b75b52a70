import { useCallback, useRef } from 'react';
import type { FieldPath, FieldValues, UseFormHandleSubmit, UseFormSetError } from 'react-hook-form';

import { ApiError } from '../../session/api';
import { errorSentence } from '../../session/errorSentence';

export interface SubmitOptions<T extends FieldValues> {
  /**
   * The form's `setError`: a refusal naming one of the form's fields (`field` of the answer)
   * marks that field with the refusal's sentence.
   */
  setError?: UseFormSetError<T>;
  /** The form's fields a refusal may mark; a field the form does not show is not marked. */
  fields?: readonly FieldPath<T>[];
}

/**
 * The one way a form submits, for its button and for Enter in any of its fields alike: every
 * form (account, onboarding, settings, catalog, team, the composer's sheets) goes through it.
 *
 * From the first press until `send` has settled every further press is dropped: the check of
 * the fields and the request both take a while, and a pending flag from the last render would
 * let a second press through before either had started (two quick taps, two creates).
 *
 * `send` should return the mutation's promise (`mutateAsync`) and do what follows success after
 * awaiting it. A failure is shown by the form from its mutation's error (via `errorSentence`);
 * with `setError`, a refused field is marked as well.
 */
export function useSubmitOnce<T extends FieldValues>(
  handleSubmit: UseFormHandleSubmit<T>,
  send: (values: T) => Promise<unknown>,
  options: SubmitOptions<T> = {},
): () => void {
  const busy = useRef(false);
  const { setError, fields } = options;
  return useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void handleSubmit(async (values) => {
      await send(values);
    })()
      .catch((error: unknown) => {
        const field = error instanceof ApiError ? error.field : undefined;
        if (!setError || !field || !fields?.includes(field as FieldPath<T>)) return;
        setError(field as FieldPath<T>, { type: 'server', message: errorSentence(error) });
      })
      .finally(() => {
        busy.current = false;
      });
  }, [handleSubmit, send, setError, fields]);
}
