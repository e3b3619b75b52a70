import type { Customer } from '@kelvano/contract';
import { ScrollView, StyleSheet } from 'react-native';

import { useCreateCustomerMutation } from '../../services/customers';
import { CustomerForm, customerInput, type CustomerFormValues } from '../catalog/CustomerForm';
import { FormSheet } from '../form/FormSheet';

export interface NewCustomerSheetProps {
  visible: boolean;
  onClose: () => void;
  onCreated: (customer: Customer) => void;
}

/**
 * Adds a customer without leaving the composer, with the same form as the Customers screen. A
 * failed create keeps the sheet and its entries, and shows the service's refusal in it.
 */
export function NewCustomerSheet({ visible, onClose, onCreated }: NewCustomerSheetProps) {
  const create = useCreateCustomerMutation();

  const close = () => {
    create.reset();
    onClose();
  };

  const save = async (values: CustomerFormValues) => {
    const customer = await create.mutateAsync(customerInput(values));
    create.reset();
    onCreated(customer);
  };

  return (
    <FormSheet
      title="New Customer"
      testID="new-customer"
      visible={visible}
      onClose={close}
      style={styles.sheet}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {/* Mounted with the sheet: it opens empty every time. */}
        {visible ? (
          <CustomerForm
            pending={create.isPending}
            error={create.error}
            submitLabel="Add Customer"
            testIDPrefix="new-customer"
            submitTestID="new-customer-submit"
            onSubmit={save}
          />
        ) : null}
      </ScrollView>
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 24, maxHeight: '90%' },
  body: { padding: 16 },
});
