import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { type CustomerInput, useCreateCustomerMutation } from '../../services/customers';
import { Button, ErrorMessage } from '../../ui';
import { FormInput, GSTIN_FIELD } from '../form/FormInput';
import { pressSubmit } from '../form/pressSubmit';
import { goBack } from '../goBack';

import { FormPage } from './FormPage';

// Nothing is trimmed: a name of blanks is the service's to judge.
const schema = z.object({
  name: z.string().min(1, { error: 'Name is required' }),
  phone: z.string(),
  gstin: z.string(),
  billingAddress: z.string(),
});

type Values = z.infer<typeof schema>;

/** Empty optional fields stay out of the body: neither "" nor null is sent for them. */
export function customerInput(v: Values): CustomerInput {
  const input: CustomerInput = { name: v.name };
  if (v.phone) input.phone = v.phone;
  if (v.gstin) input.gstin = v.gstin.toUpperCase();
  if (v.billingAddress) input.billingAddress = v.billingAddress;
  return input;
}

export function CreateCustomerScreen() {
  const create = useCreateCustomerMutation();
  const { control, handleSubmit } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { name: '', phone: '', gstin: '', billingAddress: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = pressSubmit(
    handleSubmit((values) => {
      create.mutate(customerInput(values), { onSuccess: goBack });
    }),
  );

  return (
    <FormPage title="Add Customer" testID="create-customer-screen">
      {create.error ? <ErrorMessage message={create.error.message} /> : null}
      <FormInput
        control={control}
        name="name"
        label="Customer Name *"
        placeholder="e.g. ABC Traders"
        testID="customer-name"
      />
      <FormInput
        control={control}
        name="phone"
        label="Phone"
        placeholder="9876543210"
        keyboardType="phone-pad"
        testID="customer-phone"
      />
      <FormInput control={control} name="gstin" {...GSTIN_FIELD} testID="customer-gstin" />
      <FormInput
        control={control}
        name="billingAddress"
        label="Billing Address"
        placeholder="123 MG Road, Mumbai"
        multiline
        numberOfLines={3}
        style={{ minHeight: 80 }}
        testID="customer-address"
      />
      <Button onPress={submit} loading={create.isPending} testID="customer-save">
        Save Customer
      </Button>
    </FormPage>
  );
}
