/*
 * Gathers what a note's screen can do into one object: flags for what to offer, handlers for share
 * and cancel, and the progress and error of each cancel. It accepts an undefined note, so a screen
 * can call it before its data has loaded; the handlers then do nothing to a note.
 */
import { NOTE_TITLES } from '@kelvano/contract/notes';
import { can } from '@kelvano/contract/permissions';

import { type Note, shareNotePdf, useCancelNoteMutation } from '../../services/notes';
import { useActiveRole } from '../../session/authStore';
import { confirmCancel } from '../documents/confirmCancel';
import { useShareDocument } from '../pdf/useShareDocument';

const SHARE_FALLBACK = 'Could not download or share the note PDF. Please try again.';

/** What may be done with a note on its screen, by whom: share and cancel. */
export function useNoteActions(id: string, note: Note | undefined) {
  const role = useActiveRole();
  const cancel = useCancelNoteMutation();
  const { sharing, share } = useShareDocument(async () => {
    if (note) await shareNotePdf(id, note.noteNumber, note.kind);
  }, SHARE_FALLBACK);
  // False while the note is undefined, which makes `mayCancel` false as well.
  const issued = note?.status === 'ISSUED';

  const askCancel = () => {
    if (!note) return;
    const title = NOTE_TITLES[note.kind];
    confirmCancel({
      title: `Cancel ${title}`,
      message: `Are you sure you want to cancel ${note.noteNumber}? Its amount goes back on the invoice${note.restock ? ' and the returned goods leave stock again' : ''}. The number will not be reused.`,
      confirmLabel: `Yes, Cancel ${title}`,
      // The mutation starts only from this callback, so `askCancel` by itself changes nothing. A
      // failure surfaces through `cancelError`.
      onConfirm: () => cancel.mutate(note.id),
    });
  };

  return {
    issued,
    mayCancel: issued && can(role, 'notes:cancel'),
    sharing,
    // Drops the promise so that a press handler gets a plain function returning nothing.
    share: () => void share(),
    askCancel,
    cancelPending: cancel.isPending,
    cancelError: cancel.error,
  };
}
