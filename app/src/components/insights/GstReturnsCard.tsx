/*
 * Shows the GST return figures for a period and exports them as JSON or as one CSV section. The
 * outer card decides what can be shown, from the registration type, then the period, then the
 * state of the summary query. Only when a summary is there does it mount the body, which draws the
 * tables and the check list and holds the export state. Exports fetch their own content when
 * pressed instead of being built from the summary on screen.
 */
import type { GstinType, Gstr1Section, ReturnSummary } from '@kelvano/contract';
import { GSTR1_SECTIONS, returnPeriodProblem } from '@kelvano/contract/reports';
import { formatCurrency, formatDate } from '@kelvano/gst';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { exportTextFile } from '../../platform/exportFile';
import { getGstr1, getGstr1Csv, useReturnSummaryQuery } from '../../services/reports';
import { errorSentence } from '../../session/errorSentence';
import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  colors,
  ErrorMessage,
  fonts,
  LoadingSpinner,
  Select,
} from '../../ui';
import { ReadError } from '../readState';

import { FigureTable } from './FigureTable';
import type { Period } from './periods';

/**
 * Typed as a Record over the section codes, so a code added to the contract without a name here
 * fails to compile. The names serve both the totals table and the CSV picker.
 */
const SECTION_NAMES: Record<Gstr1Section, string> = {
  b2b: 'B2B invoices',
  b2cl: 'B2C large',
  b2cs: 'B2C others',
  nil: 'Nil rated',
  cdnr: 'Notes, registered',
  cdnur: 'Notes, unregistered',
  hsn: 'HSN summary',
  doc_issue: 'Documents issued',
};
const SECTION_OPTIONS = GSTR1_SECTIONS.map((s) => ({ label: SECTION_NAMES[s], value: s }));

const money = (n: number) => formatCurrency(n);

export interface GstReturnsCardProps {
  period: Period;
  /**
   * Undefined until the business profile is read, which is shown as loading and not as "does not
   * file".
   */
  gstinType: GstinType | undefined;
  /** Opens an invoice named by the check list (the screen owns navigation). */
  onOpenInvoice: (invoiceId: string) => void;
}

/** "GST returns": the period's GSTR-1 section totals, table 3.1, the check list and the exports. */
export function GstReturnsCard({ period, gstinType, onOpenInvoice }: GstReturnsCardProps) {
  // Also false while the type is undefined, which is why the rendering below tests for undefined
  // first; otherwise the not-filed text would show during loading.
  const files = gstinType === 'REGULAR';
  // Null is the only value that lets the return be read. A period missing either date gives '',
  // which is not null, so it leads to the same "Pick a month or a quarter" text as a range that
  // was refused.
  const problem = period.from && period.to ? returnPeriodProblem(period.from, period.to) : '';
  // Called on every render, as hooks must be, with the second argument saying whether there is a
  // return to read at all.
  const summary = useReturnSummaryQuery(period, files && problem === null);

  // The branches run from the most basic unknown to the result, and their order matters. A query
  // error takes over the card only when there is no data, so a failed refetch leaves the earlier
  // summary on screen.
  return (
    <Card>
      <CardHeader>
        <CardTitle>GST returns</CardTitle>
      </CardHeader>
      <CardContent style={styles.body}>
        {gstinType === undefined ? (
          // The profile says whether the business files; until it is read, nothing is claimed.
          <LoadingSpinner message="Reading the return..." testID="returns-loading" />
        ) : !files ? (
          <Text style={styles.muted} testID="returns-not-filed">
            {gstinType === 'COMPOSITION'
              ? 'A composition dealer files CMP-08 and GSTR-4, not GSTR-1: the sales summary above is what they need.'
              : 'A business without GST registration files no GSTR-1: the sales summary above is what it needs.'}
          </Text>
        ) : problem !== null ? (
          <Text style={styles.muted} testID="returns-pick-period">
            Pick a month or a quarter (month to date included) to see its return.
          </Text>
        ) : summary.isLoading ? (
          <LoadingSpinner message="Reading the return..." testID="returns-loading" />
        ) : summary.error && !summary.data ? (
          <ReadError
            error={summary.error}
            onRetry={() => void summary.refetch()}
            testID="returns-error"
          />
        ) : summary.data ? (
          <ReturnBody summary={summary.data} period={period} onOpenInvoice={onOpenInvoice} />
        ) : null}
      </CardContent>
    </Card>
  );
}

function ReturnBody({
  summary,
  period,
  onOpenInvoice,
}: {
  summary: ReturnSummary;
  period: Period;
  onOpenInvoice: (id: string) => void;
}) {
  // Picks the section for the CSV export only; the totals table lists every section of the summary
  // whatever is chosen here.
  const [section, setSection] = useState<Gstr1Section>('b2b');
  // Names the export under way: its own button shows the spinner, while any value but null
  // disables both, so the two exports cannot overlap.
  const [busy, setBusy] = useState<'json' | 'csv' | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const t = summary.gstr3b;

  // Failures end up in `failure` and are not rethrown, so the buttons can drop the returned
  // promise.
  const run = async (kind: 'json' | 'csv') => {
    setBusy(kind);
    // Clears the last message first, so an old failure does not stand beside a new attempt.
    setFailure(null);
    try {
      if (kind === 'json') {
        // The file name takes its GSTIN and period from the fetched return itself, so name and
        // content agree.
        const g = await getGstr1(period);
        await exportTextFile({
          name: `GSTR1_${g.gstin}_${g.fp}.json`,
          text: JSON.stringify(g),
          mimeType: 'application/json',
          uti: 'public.json',
        });
      } else {
        // `section` is the value from the render in which the button was pressed. Choosing another
        // one while the request runs changes neither the content nor the name: an export begun on
        // "hsn" is still saved as GSTR1_hsn_ followed by the period.
        const text = await getGstr1Csv(period, section);
        await exportTextFile({
          name: `GSTR1_${section}_${summary.fp}.csv`,
          text,
          mimeType: 'text/csv',
          uti: 'public.comma-separated-values-text',
        });
      }
    } catch (error) {
      // Reached by a failed request and by a failed file export alike.
      setFailure(errorSentence(error));
    } finally {
      // Runs after success and failure; without it both buttons would stay disabled after an
      // error.
      setBusy(null);
    }
  };

  // In table 3.1 the '' cells hold the place of taxes that a row does not show, keeping the rest
  // under their headings. A check's key joins its kind and invoice, since one invoice may be
  // listed for more than one kind.
  return (
    <View style={styles.body} testID="returns-summary">
      <Text style={styles.muted}>
        GSTR-1 for {formatDate(summary.from)} to {formatDate(summary.to)} (period {summary.fp})
      </Text>
      <FigureTable
        testID="returns-sections"
        columns={['Section', 'Count', 'Taxable', 'IGST', 'CGST', 'SGST']}
        rows={summary.sections.map((s) => [
          SECTION_NAMES[s.section],
          String(s.count),
          money(s.txval),
          money(s.iamt),
          money(s.camt),
          money(s.samt),
        ])}
      />
      <Text style={styles.subhead}>GSTR-3B table 3.1</Text>
      <FigureTable
        testID="returns-3b"
        columns={['Supplies', 'Taxable', 'IGST', 'CGST', 'SGST']}
        rows={[
          [
            '(a) Taxable outward',
            money(t.osup_det.txval),
            money(t.osup_det.iamt),
            money(t.osup_det.camt),
            money(t.osup_det.samt),
          ],
          ['(b) Zero rated', money(t.osup_zero.txval), money(t.osup_zero.iamt), '', ''],
          ['(c) Nil rated, exempt', money(t.osup_nil_exmp.txval), '', '', ''],
          [
            '(d) Reverse charge in',
            money(t.isup_rev.txval),
            money(t.isup_rev.iamt),
            money(t.isup_rev.camt),
            money(t.isup_rev.samt),
          ],
          ['(e) Non-GST', money(t.osup_nongst.txval), '', '', ''],
        ]}
      />
      <Text style={styles.subhead}>Check before export</Text>
      {summary.checks.length === 0 ? (
        <Text style={styles.ok} testID="returns-checks-clear">
          Nothing found that would make the return wrong.
        </Text>
      ) : (
        <View style={styles.checks} testID="returns-checks">
          {summary.checks.map((c) => (
            <Pressable
              key={`${c.kind}-${c.invoiceId}`}
              accessibilityRole="link"
              style={styles.check}
              testID={`returns-check-${c.invoiceId}`}
              onPress={() => onOpenInvoice(c.invoiceId)}
            >
              <Text style={styles.checkText}>{c.message}</Text>
            </Pressable>
          ))}
        </View>
      )}
      {failure ? <ErrorMessage message={failure} /> : null}
      <Button
        onPress={() => void run('json')}
        loading={busy === 'json'}
        disabled={busy !== null}
        testID="returns-export-json"
      >
        Export GSTR-1 (JSON)
      </Button>
      <View style={styles.csv}>
        <View style={styles.csvPick}>
          <Select
            label="CSV section"
            value={section}
            options={SECTION_OPTIONS}
            onChange={(value) => setSection(value as Gstr1Section)}
            testID="returns-csv-section"
          />
        </View>
        <Button
          variant="outline"
          onPress={() => void run('csv')}
          loading={busy === 'csv'}
          disabled={busy !== null}
          testID="returns-export-csv"
        >
          Export CSV
        </Button>
      </View>
    </View>
  );
}

/**
 * The section picker takes the spare width beside the CSV button but keeps at least 180, so on a
 * narrow screen the button wraps below it.
 */
const styles = StyleSheet.create({
  body: { gap: 10 },
  muted: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
  subhead: { fontSize: 14, fontFamily: fonts.semibold, color: colors.text, marginTop: 6 },
  ok: { fontSize: 13, fontFamily: fonts.medium, color: colors.successDark },
  checks: { gap: 6 },
  check: {
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    backgroundColor: colors.warningLight,
  },
  checkText: { fontSize: 13, fontFamily: fonts.medium, color: colors.warningDark },
  csv: { flexDirection: 'row', alignItems: 'flex-end', gap: 12, flexWrap: 'wrap' },
  csvPick: { flexGrow: 1, minWidth: 180 },
});
