import { zodResolver } from '@hookform/resolvers/zod';
import { getStateName, isValidStateCode, STATE_OPTIONS } from '@kelvano/gst';
import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';
import { z } from 'zod';

import {
  type Customer,
  type CustomerInput,
  type CustomerUpdate,
  type SimilarCustomer,
  useFindSimilarCustomer,
} from '../../services/customers';
import { errorSentence } from '../../session/errorSentence';
import { Button, colors, ErrorMessage, fonts } from '../../ui';
import { FormInput, GSTIN_FIELD } from '../form/FormInput';
import { FormSelect } from '../form/FormSelect';
import { useSubmitOnce } from '../form/useSubmitOnce';

// Nothing is trimmed: a name of blanks is the service's to judge.
const schema = z.object({
  name: z.string().min(1, { error: 'Name is required' }),
  phone: z.string(),
  gstin: z.string(),
  stateCode: z.string(),
  billingAddress: z.string(),
});

export type CustomerFormValues = z.infer<typeof schema>;

const CUSTOMER_FIELDS = Object.keys(schema.shape) as (keyof CustomerFormValues)[];

export const EMPTY_CUSTOMER: CustomerFormValues = {
  name: '',
  phone: '',
  gstin: '',
  stateCode: '',
  billingAddress: '',
};

export function customerFormValues(c: Customer): CustomerFormValues {
  return {
    name: c.name,
    phone: c.phone ?? '',
    gstin: c.gstin ?? '',
    stateCode: c.stateCode ?? '',
    billingAddress: c.billingAddress ?? '',
  };
}

/** A registered buyer's state is the GSTIN's first two digits; null until they name one. */
export function stateFromGstin(gstin: string): string | null {
  const code = gstin.trim().slice(0, 2);
  return gstin.trim().length >= 2 && isValidStateCode(code) ? code : null;
}

/**
 * A new customer: empty optional fields stay out of the body, the GSTIN in capitals. With a
 * GSTIN the service takes the state from it; without one the state chosen is sent.
 */
export function customerInput(v: CustomerFormValues): CustomerInput {
  const input: CustomerInput = { name: v.name };
  if (v.phone) input.phone = v.phone;
  if (v.gstin) input.gstin = v.gstin.toUpperCase();
  else if (v.stateCode) input.stateCode = v.stateCode;
  if (v.billingAddress) input.billingAddress = v.billingAddress;
  return input;
}

/** An edit: every field is sent, an emptied one as null so that it is cleared. */
export function customerUpdate(v: CustomerFormValues): CustomerUpdate {
  return {
    name: v.name,
    phone: v.phone || null,
    gstin: v.gstin ? v.gstin.toUpperCase() : null,
    ...(v.gstin ? {} : { stateCode: v.stateCode || null }),
    billingAddress: v.billingAddress || null,
  };
}

export interface CustomerFormProps {
  initial?: CustomerFormValues;
  /** The record being edited: it is not its own look-alike. */
  editingId?: string;
  pending: boolean;
  /** The mutation's failure: said in words beside the button, and its field marked. */
  error?: unknown;
  submitLabel: string;
  /** Prefix of the fields' testIDs ("customer" → "customer-name", "customer-phone", …). */
  testIDPrefix: string;
  submitTestID: string;
  /** Sends the values; a rejection is the caller's mutation error, shown through `error`. */
  onSubmit: (values: CustomerFormValues) => Promise<unknown>;
}

/**
 * The one customer form: the Customers screens and the composer's quick-add sheet alike, so a
 * customer gets the same fields (the state above all, which decides CGST/SGST or IGST) however
 * it was added. Before saving it looks for a customer with the same GSTIN, or the same name and
 * phone, and asks once; the user may save anyway.
 */
export function CustomerForm(props: CustomerFormProps) {
  const { control, handleSubmit, setError } = useForm<CustomerFormValues>({
    resolver: zodResolver(schema),
    defaultValues: props.initial ?? EMPTY_CUSTOMER,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const findSimilar = useFindSimilarCustomer();
  const [checked, setChecked] = useState<{ found: SimilarCustomer; values: CustomerFormValues }>();
  const entries = useWatch({ control });
  const gstinState = stateFromGstin(entries.gstin ?? '');
  // The warning holds for the entries it was found for: any change is checked again on save.
  const similar =
    checked && JSON.stringify(checked.values) === JSON.stringify({ ...EMPTY_CUSTOMER, ...entries })
      ? checked
      : undefined;

  const { onSubmit, editingId } = props;
  const submit = useSubmitOnce(
    handleSubmit,
    async (entered: CustomerFormValues) => {
      const found = await findSimilar(customerInput(entered), editingId);
      if (found) {
        setChecked({ found, values: { ...EMPTY_CUSTOMER, ...entered } });
        return;
      }
      await onSubmit(entered);
    },
    { setError, fields: CUSTOMER_FIELDS },
  );
  const saveAnyway = () => {
    if (!similar) return;
    const entered = similar.values;
    setChecked(undefined);
    void onSubmit(entered).catch(() => undefined);
  };

  const p = props.testIDPrefix;
  return (
    <View>
      <FormInput
        control={control}
        name="name"
        label="Customer Name *"
        placeholder="e.g. ABC Traders"
        testID={`${p}-name`}
      />
      <FormInput
        control={control}
        name="phone"
        label="Phone"
        placeholder="9876543210"
        keyboardType="phone-pad"
        testID={`${p}-phone`}
      />
      <FormInput control={control} name="gstin" {...GSTIN_FIELD} testID={`${p}-gstin`} />
      {gstinState ? (
        <View style={styles.derived} testID={`${p}-state-from-gstin`}>
          <Text style={styles.derivedLabel}>State</Text>
          <Text style={styles.derivedValue}>
            {`${gstinState} - ${getStateName(gstinState) ?? ''} (from the GSTIN)`}
          </Text>
        </View>
      ) : (
        <FormSelect
          control={control}
          name="stateCode"
          label="State"
          testID={`${p}-state`}
          placeholder="Select state (for buyers without a GSTIN)"
          options={STATE_OPTIONS}
        />
      )}
      <FormInput
        control={control}
        name="billingAddress"
        label="Billing Address"
        placeholder="123 MG Road, Mumbai"
        multiline
        numberOfLines={3}
        style={{ minHeight: 80 }}
        testID={`${p}-address`}
      />
      {props.error ? <ErrorMessage message={errorSentence(props.error)} /> : null}
      {similar ? (
        <View
          style={styles.warning}
          testID={`${p}-similar`}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.warningText}>
            {similar.found.by === 'gstin'
              ? `A customer with this GSTIN already exists: ${similar.found.customer.name}.`
              : `A customer with this name and phone already exists: ${similar.found.customer.name}.`}
          </Text>
          <Button
            variant="outline"
            onPress={saveAnyway}
            loading={props.pending}
            testID={`${p}-save-anyway`}
          >
            Save Anyway
          </Button>
        </View>
      ) : (
        <Button onPress={submit} loading={props.pending} testID={props.submitTestID}>
          {props.submitLabel}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  derived: { marginBottom: 16, gap: 6 },
  derivedLabel: { fontSize: 14, fontFamily: fonts.medium, color: colors.text },
  derivedValue: { fontSize: 15, fontFamily: fonts.regular, color: colors.textSecondary },
  warning: {
    backgroundColor: colors.warningLight,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    borderRadius: 8,
    padding: 12,
    gap: 10,
  },
  warningText: { fontSize: 14, fontFamily: fonts.regular, color: colors.warningDark },
});
