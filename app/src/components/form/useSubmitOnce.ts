import { useCallback, useRef } from 'react';
import type { FieldValues, UseFormHandleSubmit } from 'react-hook-form';

/**
 * The one way a form submits, for its button and for Enter in any of its fields alike. From the
 * first press until the request has settled every further press is dropped: the check of the
 * fields and the request both take a while, and a pending flag from the last render would let a
 * second Enter through before either had started.
 */
export function useSubmitOnce<T extends FieldValues>(
  handleSubmit: UseFormHandleSubmit<T>,
  send: (values: T) => Promise<unknown>,
): () => void {
  const busy = useRef(false);
  return useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void handleSubmit(async (values) => {
      await send(values);
    })()
      // A failed request is shown by its mutation; nothing more to do with it here.
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
      });
  }, [handleSubmit, send]);
}
