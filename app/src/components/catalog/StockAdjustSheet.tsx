/*
 * Shows the sheet for changing a product's stock by hand and sends the change to the service. The
 * outer component mounts the form only while the sheet is visible, so field values and any earlier
 * error go away with it. The chosen reason drives three things together: the quantity's label, its
 * lower limit in the schema, and what the service is told. A save runs through validation, then
 * the mutation, and closes the sheet only after the mutation resolves.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm, useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { z } from 'zod';

import { type StockReason, useAdjustStockMutation } from '../../services/products';
import { errorSentence } from '../../session/errorSentence';
import { Button, ChipGroup, colors, ErrorMessage, fonts } from '../../ui';
import { FormInput } from '../form/FormInput';
import { FormSheet } from '../form/FormSheet';
import { readNumber } from '../form/numbers';
import { useSubmitOnce } from '../form/useSubmitOnce';

export const STOCK_REASON_LABELS: Record<StockReason, string> = {
  RECEIVED: 'Received',
  DAMAGED: 'Damaged',
  COUNTED: 'Counted',
};

/**
 * The label changes with the reason because the number changes meaning: received and damaged are
 * amounts moved, while counted is the whole new stock figure.
 */
const QUANTITY_LABELS: Record<StockReason, string> = {
  RECEIVED: 'Quantity received',
  DAMAGED: 'Quantity damaged',
  COUNTED: 'Quantity counted (the new stock figure)',
};

/**
 * Chips appear in the key order of STOCK_REASON_LABELS, so reordering that record reorders them on
 * screen. RECEIVED gets the testID "stock-reason-received".
 */
const REASON_CHIPS = (Object.keys(STOCK_REASON_LABELS) as StockReason[]).map((reason) => ({
  value: reason,
  label: STOCK_REASON_LABELS[reason],
  testID: `stock-reason-${reason.toLowerCase()}`,
}));

const schema = z
  .object({
    reason: z.enum(['RECEIVED', 'DAMAGED', 'COUNTED']),
    quantity: z.string(),
    note: z.string(),
  })
  .superRefine((v, ctx) => {
    // The quantity stays text in the form and is read as a number here and again on save. A 0
    // passes for COUNTED, since an empty shelf is a valid count, but fails for RECEIVED and
    // DAMAGED; -1 fails for all three.
    const n = readNumber(v.quantity);
    if (n === null) {
      ctx.addIssue({ code: 'custom', path: ['quantity'], message: 'Enter a quantity' });
    } else if (v.reason === 'COUNTED' ? n < 0 : n <= 0) {
      ctx.addIssue({
        code: 'custom',
        path: ['quantity'],
        message: v.reason === 'COUNTED' ? "Can't be less than zero" : 'Must be more than zero',
      });
    }
  });

type Values = z.infer<typeof schema>;

export interface StockAdjustSheetProps {
  productId: string;
  productName: string;
  /** Whether the product keeps a stock figure; one without is counted first. */
  tracked: boolean;
  visible: boolean;
  onClose: () => void;
}

/** Received, damaged or counted: the stock changes and the change is kept with its reason. */
export function StockAdjustSheet(props: StockAdjustSheetProps) {
  return (
    <FormSheet
      title={`Adjust Stock — ${props.productName}`}
      testID="stock"
      visible={props.visible}
      onClose={props.onClose}
      style={styles.sheet}
    >
      {/* Mounted with the sheet: it opens empty every time. */}
      {props.visible ? <StockAdjustForm {...props} /> : null}
    </FormSheet>
  );
}

function StockAdjustForm({ productId, tracked, onClose }: StockAdjustSheetProps) {
  const adjust = useAdjustStockMutation();
  // The tracked flag only picks the starting reason; the other chips can still be chosen. Nothing
  // is validated until the first save, and after that each edit checks again.
  const { control, handleSubmit, setValue, trigger, formState } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { reason: tracked ? 'RECEIVED' : 'COUNTED', quantity: '', note: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const reason = useWatch({ control, name: 'reason' });
  const submit = useSubmitOnce(handleSubmit, async (v: Values) => {
    // An empty note is left out of the body instead of being sent as ''. The schema has already
    // turned away a null quantity, so the 0 fallback mainly satisfies the type.
    await adjust.mutateAsync({
      productId,
      body: {
        reason: v.reason,
        quantity: readNumber(v.quantity) ?? 0,
        ...(v.note ? { note: v.note } : {}),
      },
    });
    // A rejected mutation never gets here, so the sheet stays open with what was typed and the
    // error shows above the fields.
    onClose();
  });

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      {adjust.error ? (
        <ErrorMessage message={errorSentence(adjust.error)} testID="stock-error" />
      ) : null}
      <Text style={styles.label}>Reason</Text>
      <ChipGroup
        label="Reason"
        options={REASON_CHIPS}
        value={reason}
        onChange={(next) => {
          // Setting a value does not validate it by default. After a failed save, moving from
          // COUNTED to RECEIVED with 0 entered needs the trigger below to bring up "Must be more
          // than zero".
          setValue('reason', next);
          // The quantity's rule depends on the reason: once shown, its message follows it.
          if (formState.isSubmitted) void trigger('quantity');
        }}
        style={styles.chips}
      />
      <FormInput
        control={control}
        name="quantity"
        label={QUANTITY_LABELS[reason]}
        placeholder="0"
        keyboardType="decimal-pad"
        testID="stock-quantity"
      />
      <FormInput
        control={control}
        name="note"
        label="Note"
        placeholder="e.g. Supplier bill 112"
        testID="stock-note"
      />
      <Button onPress={submit} loading={adjust.isPending} testID="stock-save">
        Save
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 24, maxHeight: '90%' },
  body: { padding: 16 },
  label: { fontSize: 14, fontFamily: fonts.medium, color: colors.text, marginBottom: 8 },
  chips: { marginBottom: 16 },
});
