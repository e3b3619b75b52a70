import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, CardContent, colors, fonts } from '../../ui';

interface Entry {
  id: string;
  retryCount: number;
}

interface SectionProps<T extends Entry> {
  /** The section's own test id ("outbox-refused", "outbox-notes-pending", ...). */
  testID: string;
  title: string;
  entries: T[];
  /** What sits between "outbox-" and the entry's id in each row's test ids ("", "payment-", "note-"). */
  rowPrefix: string;
  summary: (entry: T) => string;
}

interface RefusedSectionProps<T extends Entry & { lastError: string }> extends SectionProps<T> {
  onDiscard: (entry: T) => void;
  /** An action before Discard, for kinds that can be corrected. */
  extraAction?: (entry: T) => ReactNode;
}

/** The entries the service refused, each with why and a way to let it go. */
export function RefusedSection<T extends Entry & { lastError: string }>({
  testID,
  title,
  entries,
  rowPrefix,
  summary,
  onDiscard,
  extraAction,
}: RefusedSectionProps<T>) {
  if (entries.length === 0) return null;
  // Bills predate the other kinds and keep their shorter row ids ("outbox-refused-<id>").
  const row = rowPrefix === '' ? 'refused-' : `${rowPrefix}refused-`;
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {entries.map((entry) => (
        <Card key={entry.id} testID={`outbox-${row}${entry.id}`}>
          <CardContent style={styles.row}>
            <Text style={styles.summary}>{summary(entry)}</Text>
            <Text style={styles.reason} testID={`outbox-${rowPrefix}reason-${entry.id}`}>
              {entry.lastError}
            </Text>
            <View style={styles.actions}>
              {extraAction?.(entry)}
              <Button
                testID={`outbox-${rowPrefix}discard-${entry.id}`}
                size="sm"
                variant="outline"
                onPress={() => onDiscard(entry)}
              >
                Discard
              </Button>
            </View>
          </CardContent>
        </Card>
      ))}
    </View>
  );
}

const attemptsText = (entry: Entry) =>
  entry.retryCount === 0 ? 'Not sent yet' : `Attempts: ${entry.retryCount}`;

/** The entries still waiting for the service, with how often each was tried. */
export function PendingSection<T extends Entry>({
  testID,
  title,
  entries,
  rowPrefix,
  summary,
  attemptsTestID,
}: SectionProps<T> & { attemptsTestID?: (entry: T) => string }) {
  if (entries.length === 0) return null;
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {entries.map((entry) => (
        <Card key={entry.id} testID={`outbox-${rowPrefix}pending-${entry.id}`}>
          <CardContent style={styles.row}>
            <Text style={styles.summary}>{summary(entry)}</Text>
            <Text style={styles.meta} testID={attemptsTestID?.(entry)}>
              {attemptsText(entry)}
            </Text>
          </CardContent>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  sectionTitle: { fontSize: 16, fontFamily: fonts.semibold, color: colors.text },
  row: { gap: 6, paddingTop: 16 },
  summary: { fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  reason: { fontSize: 14, fontFamily: fonts.regular, color: colors.danger },
  meta: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
});
