import type { Customer, CustomerInput } from '@kelvano/contract';
import { STATE_OPTIONS } from '@kelvano/gst';
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alert';
import { useCreateCustomerMutation } from '../../services/customers';
import { Button, CloseButton, Input, Select, sheetStyles } from '../../ui';

const EMPTY = { name: '', phone: '', gstin: '', stateCode: '' };

/** Empty entries are left out; the GSTIN travels in capitals. */
export function quickCustomerInput(entries: typeof EMPTY): CustomerInput {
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
 * Adds a customer without leaving the composer. Only a wholly empty name is refused; a failed
 * create keeps the sheet and its entries as they are.
 */
export function NewCustomerSheet({ visible, onClose, onCreated }: NewCustomerSheetProps) {
  const [entries, setEntries] = useState(EMPTY);
  const create = useCreateCustomerMutation();
  const set = (patch: Partial<typeof EMPTY>) => setEntries((e) => ({ ...e, ...patch }));

  const submit = () => {
    if (entries.name === '') {
      showAlert('Error', 'Customer name is required');
      return;
    }
    create.mutate(quickCustomerInput(entries), {
      onSuccess: (customer) => {
        setEntries(EMPTY);
        onCreated(customer);
      },
    });
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="New Customer"
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={sheetStyles.backdrop}
      >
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
            <Input
              label="Name *"
              testID="new-customer-name"
              placeholder="Customer name"
              value={entries.name}
              onChangeText={(name) => set({ name })}
            />
            <Input
              label="Phone"
              testID="new-customer-phone"
              placeholder="Phone number"
              keyboardType="phone-pad"
              value={entries.phone}
              onChangeText={(phone) => set({ phone })}
            />
            <Input
              label="GSTIN"
              testID="new-customer-gstin"
              placeholder="GSTIN (optional)"
              autoCapitalize="characters"
              maxLength={15}
              value={entries.gstin}
              onChangeText={(gstin) => set({ gstin: gstin.toUpperCase() })}
            />
            <Select
              label="State"
              testID="new-customer-state"
              placeholder="Select state (optional)"
              value={entries.stateCode || null}
              options={STATE_OPTIONS}
              onChange={(stateCode) => set({ stateCode })}
            />
            <Button testID="new-customer-submit" loading={create.isPending} onPress={submit}>
              Add Customer
            </Button>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 24 },
  body: { padding: 16 },
});
