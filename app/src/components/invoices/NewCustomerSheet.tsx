import type { Customer } from '@kelvano/contract';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCreateCustomerMutation } from '../../services/customers';
import { CloseButton, sheetStyles } from '../../ui';
import { CustomerForm, customerInput, type CustomerFormValues } from '../catalog/CustomerForm';
import { KeyboardForm } from '../form/KeyboardForm';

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
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={close}
      aria-label="New Customer"
    >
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
            <CloseButton testID="new-customer-close" onPress={close} />
          </View>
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
        </View>
      </KeyboardForm>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 24, maxHeight: '90%' },
  body: { padding: 16 },
});
