/*
 * Loads the customer named by the route's id, puts it in the form and goes back once the edit is
 * saved. DetailPage stands in until there is a record; the form must not mount earlier, because it
 * takes its initial values as defaults on first render.
 */
import { useLocalSearchParams } from 'expo-router';

import { useCustomerQuery, useUpdateCustomerMutation } from '../../services/customers';
import { goBack } from '../goBack';

import {
  CustomerForm,
  customerFormValues,
  customerUpdate,
  type CustomerFormValues,
} from './CustomerForm';
import { DetailPage } from './DetailPage';
import { FormPage } from './FormPage';

export function EditCustomerScreen() {
  const { id: param } = useLocalSearchParams<{ id?: string }>();
  // A missing or repeated parameter is not a single string and becomes an empty id.
  const id = typeof param === 'string' ? param : '';
  const customer = useCustomerQuery(id);
  const update = useUpdateCustomerMutation();
  const c = customer.data;

  if (!c) {
    return (
      <DetailPage
        title="Edit Customer"
        loading={customer.isLoading}
        loadingText="Loading customer..."
        notFoundText="Customer not found"
        found={false}
        error={customer.error}
        onRetry={() => void customer.refetch()}
        testID="edit-customer-screen"
      >
        {null}
      </DetailPage>
    );
  }
  // A rejected update skips `goBack`, so the screen stays with the entries and shows the failure
  // through `error`.
  const save = async (values: CustomerFormValues) => {
    await update.mutateAsync({ id, payload: customerUpdate(values) });
    goBack();
  };
  return (
    <FormPage title="Edit Customer" testID="edit-customer-screen">
      <CustomerForm
        initial={customerFormValues(c)}
        editingId={c.id}
        pending={update.isPending}
        error={update.error}
        submitLabel="Save Changes"
        testIDPrefix="customer"
        submitTestID="customer-save"
        onSubmit={save}
      />
    </FormPage>
  );
}
