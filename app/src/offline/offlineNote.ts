import { useMutation, useQueryClient } from '@tanstack/react-query';

import { getNetworkStatus } from '../platform/network';
import { afterNoteChanged, issueNote, type Note, type NoteRequest } from '../services/notes';
import { AuthStore } from '../session/authStore';

import { isNoAnswer } from './offlineCreate';
import { addNoteToQueue, type QueuedNote } from './queue';

export type OfflineAwareNote =
  { kind: 'issued'; note: Note } | { kind: 'queued'; entry: QueuedNote };

export const NOTE_SAVED_OFFLINE_MESSAGE =
  "The note has been saved and will be synced when you're back online.";

/**
 * Issues the note; with no answer from the service (no connection, a time-out) it is queued with
 * its `clientNoteId`, so a note the service did store is answered, not issued twice. A refusal
 * goes back to the sheet, under the line it names.
 */
export async function issueNoteOfflineAware(
  request: NoteRequest,
  invoiceNumber?: string,
): Promise<OfflineAwareNote> {
  // Known to be offline: no request that could only wait for its time-out.
  const status = await getNetworkStatus().catch(() => null);
  const offline = status !== null && (!status.isConnected || status.isInternetReachable === false);
  if (!offline) {
    try {
      return { kind: 'issued', note: await issueNote(request) };
    } catch (error) {
      if (!isNoAnswer(error)) throw error;
    }
  }
  const { activeBusinessId, userId } = AuthStore.getState();
  return {
    kind: 'queued',
    entry: await addNoteToQueue(request, { businessId: activeBusinessId, userId }, invoiceNumber),
  };
}

export function useOfflineAwareIssueNote() {
  const qc = useQueryClient();
  return useMutation({
    // Held back while the browser says it is offline, it could not be queued.
    networkMode: 'always',
    mutationFn: ({ request, invoiceNumber }: { request: NoteRequest; invoiceNumber?: string }) =>
      issueNoteOfflineAware(request, invoiceNumber),
    onSuccess: (result) => {
      if (result.kind === 'issued') {
        afterNoteChanged(qc, AuthStore.getState().activeBusinessId, result.note);
      }
    },
  });
}
