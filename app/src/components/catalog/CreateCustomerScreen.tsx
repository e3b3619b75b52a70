import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { type CustomerInput, useCreateCustomerMutation } from '../../services/customers';
import { errorSentence } from '../../session/errorSentence';
import { Button, ErrorMessage } from '../../ui';
import { FormInput, GSTIN_FIELD } from '../form/FormInput';
import { useSubmitOnce } from '../form/useSubmitOnce';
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

const FIELDS = ['name', 'phone', 'gstin', 'billingAddress'] as const;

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
  const { control, handleSubmit, setError } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { name: '', phone: '', gstin: '', billingAddress: '' },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = useSubmitOnce(
    handleSubmit,
    async (values) => {
      await create.mutateAsync(customerInput(values));
      goBack();
    },
    { setError, fields: FIELDS },
  );

  return (
    <FormPage title="Add Customer" testID="create-customer-screen">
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
      {create.error ? <ErrorMessage message={errorSentence(create.error)} /> : null}
      <Button onPress={submit} loading={create.isPending} testID="customer-save">
        Save Customer
      </Button>
    </FormPage>
  );
}
