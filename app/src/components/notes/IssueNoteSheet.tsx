/*
 * Collects the entries of a credit or debit note, previews its tax and sends it. The watched basis
 * and lines go through notePreview on each render, giving the limits, the problems under the lines
 * and the totals. Submitting runs the schema, then the date, the request and the preview again,
 * and sends if none of them objects. The outcome is an issued note handed to onIssued, a note kept
 * in the outbox, or a message on the form, which stays open for another try.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import type { Invoice, NoteKind } from '@kelvano/contract';
import { NOTE_TITLES } from '@kelvano/contract/notes';
import { formatCurrency } from '@kelvano/gst';
import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { generateId } from '../../offline/generateId';
import { SAVED_OFFLINE_TITLE } from '../../offline/offlineCreate';
import { NOTE_SAVED_OFFLINE_MESSAGE, useOfflineAwareIssueNote } from '../../offline/offlineNote';
import { showAlert } from '../../platform/alert';
import { useActiveBusinessQuery } from '../../services/businesses';
import type { Note } from '../../services/notes';
import { ApiError } from '../../session/api';
import { errorSentence } from '../../session/errorSentence';
import { Button, ChipGroup, colors, ErrorMessage, fonts } from '../../ui';
import { FormInput } from '../form/FormInput';
import { FormSelect } from '../form/FormSelect';
import { FormSheet } from '../form/FormSheet';
import { FormSwitch } from '../form/FormSwitch';
import { useSubmitOnce } from '../form/useSubmitOnce';

import {
  dateProblem,
  lineDefaults,
  type NoteBasis,
  type NoteEntries,
  noteDefaults,
  noteFormSchema,
  notePreview,
  noteRequest,
  REASON_OPTIONS,
  refusedLine,
} from './noteForm';
import { NoteTotals } from './NoteTotals';

/**
 * Offered for credit notes only. The choice decides what a line's value means: a count of units,
 * or an amount in rupees before tax.
 */
const BASES: { value: NoteBasis; label: string; testID: string }[] = [
  { value: 'QUANTITY', label: 'Goods returned', testID: 'note-basis-quantity' },
  { value: 'AMOUNT', label: 'Value reduced', testID: 'note-basis-amount' },
];

/**
 * Shown when noteRequest builds nothing from the entries.
 */
const NOTHING_ASKED = 'Enter a quantity or an amount on at least one line';

export interface IssueNoteSheetProps {
  /** The kind of note the sheet writes, or null when it is closed. */
  kind: NoteKind | null;
  invoice: Invoice;
  onClose: () => void;
  /**
   * Runs when the service has issued the note; one saved to the outbox closes the sheet without
   * it.
   */
  onIssued?: (note: Note) => void;
}

/**
 * A credit or debit note against an issued invoice: which lines, how much, why and when, with
 * the note's tax worked out live the way the service will. The note's identifier is chosen when
 * the sheet opens, so pressing again after a lost answer issues it once; with no answer at all it
 * waits in the outbox under that identifier.
 */
export function IssueNoteSheet({ kind, ...rest }: IssueNoteSheetProps) {
  // Returning null unmounts the form, which drops its entries and identifier, so the next opening
  // starts with fresh ones.
  if (!kind) return null;
  return <NoteForm kind={kind} {...rest} />;
}

function NoteForm({ kind, invoice, onClose, onIssued }: IssueNoteSheetProps & { kind: NoteKind }) {
  // Held in state so that re-renders and repeated presses keep the same identifier.
  const [clientNoteId] = useState(generateId);
  const issue = useOfflineAwareIssueNote();
  // Rounding counts as off until the active business has loaded, so the previewed total may change
  // when it arrives.
  const roundOffTotals = useActiveBusinessQuery().data?.roundOffTotals ?? false;
  const [formError, setFormError] = useState<string | null>(null);
  // The defaults are taken at mount. Nothing is validated until the first submit; after that each
  // change validates again.
  const { control, handleSubmit, setError, setValue, clearErrors } = useForm<NoteEntries>({
    resolver: zodResolver(noteFormSchema),
    defaultValues: noteDefaults(kind, invoice),
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const basis = useWatch({ control, name: 'basis' });
  const lines = useWatch({ control, name: 'lines' });
  const noteDate = useWatch({ control, name: 'noteDate' });
  // The text continues the words "The date", which the form puts in front of it. It is worked out
  // on each render, apart from the schema's own errors.
  const wrongDate = dateProblem(kind, invoice, noteDate);
  // Its lines are matched to invoice.items by index, so both must keep the same order.
  const preview = notePreview(kind, invoice, { basis, lines }, roundOffTotals);
  const inter = invoice.transactionType === 'INTER_STATE';

  const chooseBasis = (next: NoteBasis) => {
    // Pressing the chosen chip again must not reset the lines, or the typed values would be lost.
    if (next === basis) return;
    setValue('basis', next);
    // Values do not carry over between the two meanings: 3 units returned would otherwise turn
    // into ₹3 of value reduced.
    setValue('lines', lineDefaults(kind, next, invoice));
    // Errors left on the lines speak of the values just replaced.
    clearErrors('lines');
  };

  const submit = useSubmitOnce(
    handleSubmit,
    async (entries) => {
      setFormError(null);
      // Said under the date as soon as it is typed; the service would refuse it the same way.
      if (dateProblem(kind, invoice, entries.noteDate)) return;
      // Worked out again from the submitted entries, so the refusal is judged on what is about to
      // be sent and not on the last render.
      const current = notePreview(kind, invoice, entries, roundOffTotals);
      const built = noteRequest(kind, invoice, entries, clientNoteId);
      if (!built) {
        setFormError(NOTHING_ASKED);
        return;
      }
      // Stops without a form message; the problems found for the lines are drawn under their
      // fields from the preview.
      if (current.refused) return;
      try {
        const result = await issue.mutateAsync({
          request: built.request,
          invoiceNumber: invoice.invoiceNumber,
        });
        // onIssued comes before onClose, so the caller has the note before this form unmounts.
        if (result.kind === 'issued') onIssued?.(result.note);
        else showAlert(SAVED_OFFLINE_TITLE, NOTE_SAVED_OFFLINE_MESSAGE);
        onClose();
      } catch (error) {
        // The service counts the lines it was sent; its message goes under the line it names.
        const line = error instanceof ApiError ? refusedLine(error.field, built.sentLines) : null;
        if (line !== null && error instanceof Error) {
          // Drops the path the user has no use for: "items.0.quantity: Too many" becomes "Too
          // many".
          const detail = error.message.replace(/^items\.\d+\.\w+: /, '');
          setError(`lines.${line}.value`, { type: 'server', message: detail });
        } else {
          setFormError(errorSentence(error));
        }
        // Thrown on so that useSubmitOnce also learns of the failure; it was given setError and
        // the date and reason fields.
        throw error;
      }
    },
    { setError, fields: ['noteDate', 'reason'] },
  );

  const title = `Issue ${NOTE_TITLES[kind]}`;
  return (
    <FormSheet
      title={title}
      subtitle={`Against ${invoice.invoiceNumber}`}
      testID="note"
      onClose={onClose}
      style={styles.sheet}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {kind === 'CREDIT' ? (
          <ChipGroup
            label="What the note credits"
            options={BASES}
            value={basis}
            onChange={chooseBasis}
          />
        ) : null}
        {invoice.items.map((item, index) => {
          // May be missing for an index, hence the fallbacks to 0 in the limit below.
          const result = preview.lines[index];
          const byUnits = basis === 'QUANTITY';
          // A debit note shows the invoiced value for reference, with no "Up to". A credit note
          // shows what can still be credited in the chosen basis: with 5 PCS invoiced and a
          // creditable quantity of 3, the line reads "Up to 3 PCS".
          const limit =
            kind === 'DEBIT'
              ? `Invoiced value ${formatCurrency(item.taxableValue)}`
              : byUnits
                ? `Up to ${result?.creditableQuantity ?? 0} ${item.unitSnapshot}`
                : `Up to ${formatCurrency(result?.creditableValue ?? 0)}`;
          // The row is keyed by item id but its field is named by index, which ties what is typed
          // to the item's position in the invoice.
          return (
            <View key={item.id} style={styles.line} testID={`note-line-${index}`}>
              <Text style={styles.lineName}>{item.nameSnapshot}</Text>
              <Text style={styles.lineMeta} testID={`note-line-${index}-limit`}>
                {`${item.quantity} ${item.unitSnapshot} · ${item.gstRate}% GST · ${limit}`}
              </Text>
              <FormInput
                control={control}
                name={`lines.${index}.value`}
                label={
                  byUnits
                    ? `Quantity returned (${item.unitSnapshot})`
                    : kind === 'DEBIT'
                      ? 'Value raised (₹, before tax)'
                      : 'Value reduced (₹, before tax)'
                }
                keyboardType="decimal-pad"
                selectTextOnFocus
                placeholder="0"
                testID={`note-line-${index}-value`}
              />
              {result?.problem ? (
                <Text style={styles.problem} testID={`note-line-${index}-problem`}>
                  {result.problem.message}
                </Text>
              ) : null}
            </View>
          );
        })}
        <FormSelect
          control={control}
          name="reason"
          label="Reason"
          options={REASON_OPTIONS}
          testID="note-reason"
        />
        <FormInput
          control={control}
          name="noteDate"
          label="Date *"
          placeholder="YYYY-MM-DD"
          testID="note-date"
        />
        {wrongDate ? (
          <Text style={styles.problem} testID="note-date-problem">
            {`The date ${wrongDate}`}
          </Text>
        ) : null}
        {kind === 'CREDIT' && basis === 'QUANTITY' ? (
          <FormSwitch
            control={control}
            name="restock"
            label="Return goods to stock"
            hint="The returned units go back to their products"
            testID="note-restock"
          />
        ) : null}
        <NoteTotals
          summary={preview.summary}
          inter={inter}
          taxed={invoice.documentType === 'TAX_INVOICE'}
          testIDPrefix="note-preview"
        />
        {formError ? <ErrorMessage message={formError} testID="note-error" /> : null}
        <Button testID="note-submit" loading={issue.isPending} onPress={submit}>
          {title}
        </Button>
      </ScrollView>
    </FormSheet>
  );
}

/**
 * The sheet stops at 92% of the height and the body scrolls within it.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '92%' },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  line: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    borderRadius: 8,
    padding: 10,
  },
  lineName: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  lineMeta: {
    fontSize: 13,
    fontFamily: fonts.regular,
    color: colors.textSecondary,
    marginVertical: 4,
  },
  problem: { fontSize: 13, fontFamily: fonts.regular, color: colors.danger },
});
