import { NOTE_TITLES } from '@kelvano/contract/notes';
import { formatCurrency, formatDate } from '@kelvano/gst';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { type NoteSummary, useNotePages } from '../../services/notes';
import { Badge, colors, fonts, PullToRefresh } from '../../ui';
import { ListFooter, ListState, usePageCount, usePaging } from '../readState';

export interface NoteListProps {
  search: string;
  from?: string;
  to?: string;
  onOpenNote: (noteId: string) => void;
}

/** The Sales list's "Notes": every credit and debit note, newest first, searched and dated like invoices. */
export function NoteList({ search, from, to, onOpenNote }: NoteListProps) {
  const pageCount = usePageCount(`${search}|${from ?? ''}|${to ?? ''}`);
  const list = useNotePages({ search, from, to }, pageCount[0]);
  const paging = usePaging(list, pageCount);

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
      <FlatList<NoteSummary>
        testID="note-list"
        data={list.rows}
        keyExtractor={(note) => note.id}
        renderItem={({ item }) => <NoteRow note={item} onPress={() => onOpenNote(item.id)} />}
        contentContainerStyle={styles.rows}
        onEndReached={paging.loadMore}
        onEndReachedThreshold={0.5}
        refreshControl={<PullToRefresh refreshing={paging.refreshing} onRefresh={paging.refresh} />}
        ListFooterComponent={
          list.moreError ? (
            <ListFooter
              name="notes"
              loading={false}
              error={list.moreError}
              onRetry={() => void list.retryMore()}
            />
          ) : null
        }
      />
    </ListState>
  );
}

function NoteRow({ note, onPress }: { note: NoteSummary; onPress: () => void }) {
  return (
    <Pressable
      testID={`note-row-${note.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.main}>
        <Text style={styles.number} numberOfLines={1}>
          {note.noteNumber}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {`${NOTE_TITLES[note.kind]} · ${note.invoiceNumber} · ${note.customerName || 'Walk-in'}`}
        </Text>
        <Text style={styles.meta}>{formatDate(note.noteDate)}</Text>
      </View>
      <View style={styles.side}>
        <Text style={styles.amount}>{formatCurrency(note.grandTotal)}</Text>
        <Badge
          testID={`note-status-${note.id}`}
          variant={note.status === 'ISSUED' ? 'success' : 'destructive'}
        >
          {note.status}
        </Badge>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: 16, paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: 14,
    marginBottom: 10,
  },
  pressed: { opacity: 0.7 },
  main: { flex: 1, marginRight: 12 },
  number: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  meta: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary, marginTop: 2 },
  side: { alignItems: 'flex-end', gap: 6 },
  amount: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
});
