/*
 * Lets the user pick a period and get the customer's PDF statement for it, either in a preview
 * modal or through sharing. Both routes derive their date range from the one `period` state, so
 * they follow the same choice. The preview is opened and closed by `previewOpen`, while
 * `useShareDocument` tracks a share in progress.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadStatementPdfBase64, shareStatementPdf } from '../../services/statementPdf';
import { Button, Select } from '../../ui';
import { PdfPreviewModal } from '../pdf/PdfPreviewModal';
import { useShareDocument } from '../pdf/useShareDocument';

import {
  isStatementPeriod,
  STATEMENT_PERIOD_OPTIONS,
  type StatementPeriod,
  statementRange,
} from './statementPeriod';

/**
 * Shown only when a failed share brings no message of its own.
 */
const SHARE_FALLBACK = 'Could not download or share the statement. Please try again.';

/** The customer's account over a chosen period as the service's PDF statement: previewed, or shared. */
export function StatementActions({
  customerId,
  customerName,
}: {
  customerId: string;
  customerName: string;
}) {
  const [previewOpen, setPreviewOpen] = useState(false);
  const [period, setPeriod] = useState<StatementPeriod>('ALL');
  // The range is worked out when the load runs, so "This month" follows the date at that moment. A
  // new `load` alone does not refetch; the modal reloads when its `documentKey` changes.
  const load = useCallback(
    () => loadStatementPdfBase64(customerId, customerName, statementRange(period)),
    [customerId, customerName, period],
  );

  const { sharing, share } = useShareDocument(
    () => shareStatementPdf(customerId, customerName, statementRange(period)),
    SHARE_FALLBACK,
  );

  // The modal's `documentKey` joins customer and period, so a change to either while it is shown
  // starts a new load.
  return (
    <View style={styles.block}>
      <Select
        label="Statement period"
        testID="customer-statement-period"
        value={period}
        options={STATEMENT_PERIOD_OPTIONS}
        onChange={(value) => {
          // Narrows the selected value to `StatementPeriod`; anything else leaves the current
          // period in place.
          if (isStatementPeriod(value)) setPeriod(value);
        }}
      />
      <View style={styles.actions}>
        <Button
          testID="customer-statement-preview"
          variant="outline"
          size="sm"
          style={styles.action}
          onPress={() => setPreviewOpen(true)}
        >
          Preview Statement
        </Button>
        <Button
          testID="customer-statement-share"
          variant="outline"
          size="sm"
          style={styles.action}
          loading={sharing}
          onPress={() => void share()}
        >
          Share Statement
        </Button>
      </View>
      <PdfPreviewModal
        visible={previewOpen}
        title="Statement Preview"
        documentKey={`${customerId}:${period}`}
        load={load}
        loadFailedText="Failed to load the statement."
        onClose={() => setPreviewOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  actions: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  action: { flexGrow: 1 },
});
