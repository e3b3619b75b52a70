import { useState } from 'react';

import { showAlert } from '../../platform/alert';

/**
 * Shares a document once at a time: a press while one is on its way does nothing, and a failure
 * is told in an alert, in the library's words when it has some, else in `fallback`.
 */
export function useShareDocument(share: () => Promise<void>, fallback: string) {
  const [sharing, setSharing] = useState(false);
  const run = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      await share();
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      showAlert('Share failed', message || fallback, [{ text: 'OK' }]);
    } finally {
      setSharing(false);
    }
  };
  return { sharing, share: run };
}
