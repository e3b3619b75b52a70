/*
 * Shows one note by id, with its PDF preview, sharing and cancelling. The id drives the query; its
 * result feeds the actions hook, the heading and both cards. Until there is data a placeholder
 * stands in for the whole screen, and all hooks run before that branch. Whether the note still
 * counts as issued then decides if the preview and the action buttons exist at all, while the
 * figures are shown either way.
 */
import { NOTE_TITLES } from '@kelvano/contract/notes';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { loadNotePdfBase64, useNoteQuery } from '../../services/notes';
import { errorSentence } from '../../session/errorSentence';
import { colors, ErrorMessage } from '../../ui';
import { DocumentActions } from '../documents/DocumentActions';
import { DocumentHeading } from '../documents/DocumentHeading';
import { DocumentMissing } from '../documents/DocumentMissing';
import { PreviewLink } from '../documents/PreviewLink';
import { PdfPreviewModal } from '../pdf/PdfPreviewModal';
import { ScreenHeader } from '../ScreenHeader';

import { NoteDetailsCard, NoteItemsCard } from './NoteCards';
import { useNoteActions } from './useNoteActions';

export interface NoteDetailScreenProps {
  id: string;
  onOpenInvoice: (invoiceId: string) => void;
}

/** A credit or debit note as issued: its lines and totals, its document, and its cancel. */
export function NoteDetailScreen({ id, onOpenInvoice }: NoteDetailScreenProps) {
  const query = useNoteQuery(id);
  const note = query.data;
  // Called with a note that may still be undefined, because React needs the same hooks in the same
  // order on every render; moving it below the early return would break that.
  const actions = useNoteActions(id, note);
  const [previewOpen, setPreviewOpen] = useState(false);
  // Stands in until the note arrives, so the loader below can be built above the early return. The
  // modal that uses the loader is rendered only once the note is there.
  const noteNumber = note?.noteNumber ?? '';
  // Keeps its identity while id and number stay the same, so opening or closing the preview does
  // not hand the modal a new `load` function.
  const loadPdf = useCallback(() => loadNotePdfBase64(id, noteNumber), [id, noteNumber]);

  // Catches every render without data, whatever the cause, and passes the query on along with both
  // texts. Past this point `note` is defined, so the JSX reads its fields unchecked.
  if (!note) {
    return (
      <DocumentMissing
        testID="note-detail-screen"
        query={query}
        loadingText="Loading note..."
        notFoundText="Note not found"
      />
    );
  }

  const { issued } = actions;
  const title = NOTE_TITLES[note.kind];

  // `issued` gates the preview link, the action buttons and the modal together, so a note with
  // another status loses all three. The cancel error sits outside that gate. A user who may not
  // cancel gets `cancel` as undefined while sharing stays available.
  return (
    <SafeAreaView style={styles.page} testID="note-detail-screen">
      <ScreenHeader
        title={note.noteNumber}
        centered
        right={
          <PreviewLink shown={issued} testID="note-preview" onPress={() => setPreviewOpen(true)} />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <DocumentHeading
          kind={title}
          number={note.noteNumber}
          date={note.noteDate}
          status={note.status}
          testIDPrefix="note"
        />
        <NoteDetailsCard note={note} onOpenInvoice={onOpenInvoice} />
        <NoteItemsCard note={note} />
        {issued ? (
          <DocumentActions
            testIDPrefix="note"
            sharing={actions.sharing}
            onShare={actions.share}
            cancel={
              actions.mayCancel
                ? {
                    label: `Cancel ${title}`,
                    pending: actions.cancelPending,
                    onPress: actions.askCancel,
                  }
                : undefined
            }
          />
        ) : null}
        {actions.cancelError ? (
          <ErrorMessage message={errorSentence(actions.cancelError)} testID="note-cancel-error" />
        ) : null}
      </ScrollView>
      {issued ? (
        <PdfPreviewModal
          visible={previewOpen}
          title={`${title} Preview`}
          documentKey={`${note.id}:${note.noteNumber}`}
          load={loadPdf}
          loadFailedText="Failed to load note preview."
          onClose={() => setPreviewOpen(false)}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
});
