/*
 * Hosts the customer form and creates the record on save. The form's values are first converted to
 * the service's input, and the page is left only once the mutation resolves, so a failed save
 * stays on the form with its error.
 */
import { useCreateCustomerMutation } from '../../services/customers';
import { goBack } from '../goBack';

import { CustomerForm, customerInput, type CustomerFormValues } from './CustomerForm';
import { FormPage } from './FormPage';

export function CreateCustomerScreen() {
  const create = useCreateCustomerMutation();
  const save = async (values: CustomerFormValues) => {
    await create.mutateAsync(customerInput(values));
    goBack();
  };
  return (
    <FormPage title="Add Customer" testID="create-customer-screen">
      <CustomerForm
        pending={create.isPending}
        error={create.error}
        submitLabel="Save Customer"
        testIDPrefix="customer"
        submitTestID="customer-save"
        onSubmit={save}
      />
    </FormPage>
  );
}
