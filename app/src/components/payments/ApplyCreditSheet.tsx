/*
 * Lets the user set a customer's credit against their open invoices, either oldest first or on one
 * picked invoice. The outer component decides whether the sheet exists at all, and the inner one
 * holds the request's identifier and the choice for as long as it stays mounted. The choice
 * determines both the amount on the button and whether the request names an invoice. On success an
 * alert reports what the service says it applied, and the sheet closes. On failure the sheet stays
 * open with the error shown, ready for another press.
 */
import { formatCurrency, formatDate } from '@kelvano/gst';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { generateId } from '../../offline/generateId';
import { showAlert } from '../../platform/alert';
import { useInvoicesQuery } from '../../services/invoices';
import { type CreditApplication, useApplyCreditMutation } from '../../services/payments';
import { errorSentence } from '../../session/errorSentence';
import { Button, colors, ErrorMessage, fonts } from '../../ui';
import { FormSheet } from '../form/FormSheet';

export const APPLY_CREDIT_TITLE = 'Apply Credit';
export const CREDIT_APPLIED_TITLE = 'Credit Applied';

/** The customer whose credit is set against their dues, with both figures as last read. */
export interface CreditTarget {
  customerId: string;
  customerName: string;
  /**
   * This and balanceDue are copies taken by the opener. They feed the figures line and the
   * button's amount, and do not change while the sheet is open unless a new target is passed.
   */
  credit: number;
  balanceDue: number;
}

export interface ApplyCreditSheetProps {
  /**
   * null means closed. Setting a target opens the sheet, and onClose is expected to lead the owner
   * back to null.
   */
  target: CreditTarget | null;
  onClose: () => void;
}

/** "₹500.00 set against INV/2627/3 and INV/2627/5." */
export function appliedSentence(application: CreditApplication): string {
  const numbers = application.invoices.map((i) => i.invoiceNumber);
  // Joins all but the last number with commas and puts "and" before the last: A, B, C becomes "A,
  // B and C". A single number stands alone, and an empty list gives undefined, which the next line
  // turns into "no invoice".
  const list =
    numbers.length > 1 ? `${numbers.slice(0, -1).join(', ')} and ${numbers.at(-1)}` : numbers[0];
  return `${formatCurrency(application.applied)} set against ${list ?? 'no invoice'}.`;
}

/**
 * Sets a customer's credit against what they owe: their open invoices oldest first, or the one
 * picked. No money changes hands, so nothing is entered but the choice. The request's identifier
 * is chosen when the sheet opens: pressing again after a lost answer applies the credit once.
 */
export function ApplyCreditSheet({ target, onClose }: ApplyCreditSheetProps) {
  // Returning null unmounts CreditChoice, so the next opening starts with a new identifier and no
  // invoice picked. This component has no hooks of its own, which makes the early return allowed.
  if (!target) return null;
  return <CreditChoice target={target} onClose={onClose} />;
}

function CreditChoice({ target, onClose }: { target: CreditTarget; onClose: () => void }) {
  // generateId is passed, not called, so React runs it once on mount. The value then survives
  // re-renders and repeated presses, which is what makes a retry the same request.
  const [clientApplicationId] = useState(generateId);
  // null stands for "oldest invoices first", the starting choice.
  const [picked, setPicked] = useState<string | null>(null);
  const apply = useApplyCreditMutation();
  // Asks for at most 50 issued invoices, so the choices below come from that one page.
  const invoices = useInvoicesQuery({ customerId: target.customerId, status: 'ISSUED', limit: 50 });
  // Oldest first, as the credit is set against them.
  const open = (invoices.data?.data ?? []).filter((invoice) => invoice.balanceDue > 0).reverse();
  // Looks the picked id up in the current list. If a refetch drops that invoice, choice falls back
  // to null, and the selected radio, the amount and the request body all return to oldest first
  // together.
  const choice = open.find((invoice) => invoice.id === picked) ?? null;
  // Caps the amount at what is owed. With 500 credit, an invoice owing 300 gives 300; with no pick
  // and dues of 800 it gives 500. This figure is for the button label and is not sent.
  const amount = Math.min(target.credit, choice ? choice.balanceDue : target.balanceDue);

  const submit = () => {
    // Ignores a press while a request is under way.
    if (apply.isPending) return;
    apply.mutate(
      {
        customerId: target.customerId,
        body: { clientApplicationId, ...(choice ? { invoiceId: choice.id } : {}) },
      },
      {
        onSuccess: (application) => {
          // The sentence is built from the service's answer, not from the amount on the button.
          showAlert(CREDIT_APPLIED_TITLE, appliedSentence(application));
          onClose();
        },
      },
    );
  };

  return (
    <FormSheet
      title={APPLY_CREDIT_TITLE}
      subtitle={target.customerName}
      testID="apply-credit"
      onClose={onClose}
      typed={false}
      style={styles.sheet}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.figures} testID="apply-credit-figures">
          {`Credit ${formatCurrency(target.credit)} · Dues ${formatCurrency(target.balanceDue)}`}
        </Text>
        <View role="radiogroup" aria-label="Where the credit goes" style={styles.choices}>
          <Choice
            testID="apply-credit-oldest"
            selected={choice === null}
            title="Oldest invoices first"
            detail="By date, then number"
            onPress={() => setPicked(null)}
          />
          {open.map((invoice) => (
            <Choice
              key={invoice.id}
              testID={`apply-credit-invoice-${invoice.id}`}
              selected={choice?.id === invoice.id}
              title={invoice.invoiceNumber}
              detail={`${formatDate(invoice.invoiceDate)} · owes ${formatCurrency(invoice.balanceDue)}`}
              onPress={() => setPicked(invoice.id)}
            />
          ))}
        </View>
        {apply.error ? (
          <ErrorMessage message={errorSentence(apply.error)} testID="apply-credit-error" />
        ) : null}
        <Button testID="apply-credit-submit" loading={apply.isPending} onPress={submit}>
          {`Apply ${formatCurrency(amount)}`}
        </Button>
      </ScrollView>
    </FormSheet>
  );
}

function Choice({
  selected,
  title,
  detail,
  onPress,
  testID,
}: {
  selected: boolean;
  title: string;
  detail: string;
  onPress: () => void;
  testID: string;
}) {
  // aria-checked follows the parent's state, since the option keeps none of its own. The parent
  // compares against the resolved choice, so one option is checked at a time.
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      testID={testID}
      onPress={onPress}
      style={[styles.choice, selected ? styles.choiceSelected : null]}
    >
      <Text style={styles.choiceTitle}>{title}</Text>
      <Text style={styles.choiceDetail}>{detail}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '85%' },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  figures: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  choices: { gap: 8 },
  choice: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: 10,
    backgroundColor: colors.white,
  },
  choiceSelected: { borderColor: colors.primary, borderWidth: 2 },
  choiceTitle: { fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  choiceDetail: { fontSize: 13, fontFamily: fonts.regular, color: colors.textSecondary },
});
