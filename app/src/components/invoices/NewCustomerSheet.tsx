import { zodResolver } from '@hookform/resolvers/zod';
import type { Customer, CustomerInput } from '@kelvano/contract';
import { STATE_OPTIONS } from '@kelvano/gst';
import { useForm } from 'react-hook-form';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { z } from 'zod';

import { useCreateCustomerMutation } from '../../services/customers';
import { errorSentence } from '../../session/errorSentence';
import { Button, CloseButton, ErrorMessage, sheetStyles } from '../../ui';
import { FormInput, GSTIN_FIELD } from '../form/FormInput';
import { FormSelect } from '../form/FormSelect';
import { KeyboardForm } from '../form/KeyboardForm';
import { useSubmitOnce } from '../form/useSubmitOnce';

// Only a wholly empty name is refused here; a name of blanks is the service's to judge.
const schema = z.object({
  name: z.string().min(1, { error: 'Customer name is required' }),
  phone: z.string(),
  gstin: z.string(),
  stateCode: z.string(),
});

type Entries = z.infer<typeof schema>;

const EMPTY: Entries = { name: '', phone: '', gstin: '', stateCode: '' };
const FIELDS = ['name', 'phone', 'gstin', 'stateCode'] as const;

/** Empty entries are left out; the GSTIN travels in capitals. */
export function quickCustomerInput(entries: Entries): CustomerInput {
  return {
    name: entries.name,
    ...(entries.phone ? { phone: entries.phone } : {}),
    ...(entries.gstin ? { gstin: entries.gstin.toUpperCase() } : {}),
    ...(entries.stateCode ? { stateCode: entries.stateCode } : {}),
  };
}

export interface NewCustomerSheetProps {
  visible: boolean;
  onClose: () => void;
  onCreated: (customer: Customer) => void;
}

/**
 * Adds a customer without leaving the composer. Every message (a missing name, the service's
 * refusal) is said inside the sheet, where the trader is looking; a failed create keeps the
 * sheet and its entries as they are.
 */
export function NewCustomerSheet({ visible, onClose, onCreated }: NewCustomerSheetProps) {
  const create = useCreateCustomerMutation();
  const { control, handleSubmit, reset, setError } = useForm<Entries>({
    resolver: zodResolver(schema),
    defaultValues: EMPTY,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = useSubmitOnce(
    handleSubmit,
    async (entries) => {
      const customer = await create.mutateAsync(quickCustomerInput(entries));
      reset(EMPTY);
      create.reset();
      onCreated(customer);
    },
    { setError, fields: FIELDS },
  );

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardForm scroll={false} style={sheetStyles.backdrop}>
        <View
          style={[sheetStyles.sheet, styles.sheet]}
          testID="new-customer-sheet"
          accessibilityViewIsModal
        >
          <View style={sheetStyles.header}>
            <Text accessibilityRole="header" style={sheetStyles.title}>
              New Customer
            </Text>
            <CloseButton testID="new-customer-close" onPress={onClose} />
          </View>
          <View style={styles.body}>
            <FormInput
              control={control}
              name="name"
              label="Name *"
              testID="new-customer-name"
              placeholder="Customer name"
            />
            <FormInput
              control={control}
              name="phone"
              label="Phone"
              testID="new-customer-phone"
              placeholder="Phone number"
              keyboardType="phone-pad"
            />
            <FormInput
              control={control}
              name="gstin"
              {...GSTIN_FIELD}
              testID="new-customer-gstin"
              placeholder="GSTIN (optional)"
            />
            <FormSelect
              control={control}
              name="stateCode"
              label="State"
              testID="new-customer-state"
              placeholder="Select state (optional)"
              options={STATE_OPTIONS}
            />
            {create.error ? (
              <ErrorMessage message={errorSentence(create.error)} testID="new-customer-error" />
            ) : null}
            <Button testID="new-customer-submit" loading={create.isPending} onPress={submit}>
              Add Customer
            </Button>
          </View>
        </View>
      </KeyboardForm>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 24 },
  body: { padding: 16 },
});
