/*
 * Lists notes page by page under the current search and date range, and reports a press with the
 * note's id. The filters feed both the page counter and the query; the counter's current value
 * sets how much the query asks for, and `usePaging` joins the two for the list components. The
 * hooks therefore depend on each other in the order they are written.
 */
import { NOTE_TITLES } from '@kelvano/contract/notes';
import { formatCurrency, formatDate } from '@kelvano/gst';
import { Text } from 'react-native';

import { type NoteSummary, useNotePages } from '../../services/notes';
import { DocumentRow, documentRowStyles } from '../documents/DocumentRow';
import { StatusBadge } from '../documents/StatusBadge';
import { ListState, PagedRows, usePageCount, usePaging } from '../readState';

export interface NoteListProps {
  search: string;
  from?: string;
  to?: string;
  onOpenNote: (noteId: string) => void;
}

/** The Sales list's "Notes": every credit and debit note, newest first, searched and dated like invoices. */
export function NoteList({ search, from, to, onOpenNote }: NoteListProps) {
  // Folds the filters into one string that changes when a filter does: search "ravi" from
  // 2024-04-01 with no end date gives "ravi|2024-04-01|".
  const pageCount = usePageCount(`${search}|${from ?? ''}|${to ?? ''}`);
  const list = useNotePages({ search, from, to }, pageCount[0]);
  const paging = usePaging(list, pageCount);

  // A search outranks the dates in the no-match text: with both set, the message quotes the
  // search. With no filter at all `noMatches` is undefined, which leaves the `empty` text.
  return (
    <ListState
      name="notes"
      loadingText="Loading notes..."
      read={paging.read}
      empty={{
        icon: 'document-text-outline',
        title: 'No credit or debit notes yet',
        description: 'Issue one from an invoice',
      }}
      noMatches={
        search
          ? { title: `No notes match '${search}'` }
          : from || to
            ? { title: 'No notes found', description: 'Try adjusting your filters' }
            : undefined
      }
    >
      <PagedRows<NoteSummary>
        testID="note-list"
        name="notes"
        list={list}
        paging={paging}
        renderRow={(note) => <NoteRow note={note} onPress={() => onOpenNote(note.id)} />}
      />
    </ListState>
  );
}

/**
 * `||` makes an empty customer name read "Walk-in" too, not just a missing one.
 */
function NoteRow({ note, onPress }: { note: NoteSummary; onPress: () => void }) {
  return (
    <DocumentRow
      testID={`note-row-${note.id}`}
      number={note.noteNumber}
      meta={`${NOTE_TITLES[note.kind]} · ${note.invoiceNumber} · ${note.customerName || 'Walk-in'}`}
      detail={<Text style={documentRowStyles.meta}>{formatDate(note.noteDate)}</Text>}
      amount={formatCurrency(note.grandTotal)}
      badges={<StatusBadge status={note.status} testID={`note-status-${note.id}`} />}
      onPress={onPress}
    />
  );
}
