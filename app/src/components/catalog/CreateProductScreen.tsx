import { zodResolver } from '@hookform/resolvers/zod';
import { GST_RATE_OPTIONS, HSN_MESSAGE, isValidHsn, parseRateValue } from '@kelvano/gst';
import { Controller, useForm } from 'react-hook-form';
import { z } from 'zod';

import { type ProductInput, useCreateProductMutation } from '../../services/products';
import { Button, ErrorMessage, Select, SwitchRow } from '../../ui';
import { FormInput, toUpperCase } from '../form/FormInput';
import { pressSubmit } from '../form/pressSubmit';
import { goBack } from '../goBack';

import { FormPage } from './FormPage';
import { readNumber } from './numbers';

// Only presence is checked: a price of blanks goes as null and the service answers for it.
const schema = z.object({
  name: z.string().min(1, { error: 'Name is required' }),
  sellingPrice: z.string().min(1, { error: 'Price is required' }),
  gstRate: z.string(),
  unit: z.string().min(1, { error: 'Unit is required' }),
  // The service refuses any other code; saying so here names the field before the round trip.
  hsnCode: z
    .string()
    .refine((code) => code.trim() === '' || isValidHsn(code), { error: `HSN Code ${HSN_MESSAGE}` }),
  quantity: z.string(),
  location: z.string(),
  priceIncludesTax: z.boolean(),
});

type Values = z.infer<typeof schema>;

/** Numbers read from their texts; an empty stock leaves `quantity` out of the body. */
export function productInput(v: Values): ProductInput {
  const input: ProductInput = {
    name: v.name,
    sellingPrice: readNumber(v.sellingPrice),
    gstRate: parseRateValue(v.gstRate),
    unit: v.unit,
  };
  if (v.hsnCode.trim()) input.hsnCode = v.hsnCode.trim();
  if (v.priceIncludesTax) input.priceIncludesTax = true;
  if (v.quantity) input.quantity = readNumber(v.quantity);
  if (v.location) input.location = v.location;
  return input;
}

export function CreateProductScreen() {
  const create = useCreateProductMutation();
  const { control, handleSubmit } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: {
      name: '',
      sellingPrice: '',
      gstRate: '18',
      unit: '',
      hsnCode: '',
      quantity: '',
      location: '',
      priceIncludesTax: false,
    },
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });

  const submit = pressSubmit(
    handleSubmit((values) => {
      create.mutate(productInput(values), { onSuccess: goBack });
    }),
  );

  return (
    <FormPage title="Add Product" testID="create-product-screen">
      {create.error ? <ErrorMessage message={create.error.message} /> : null}
      <FormInput
        control={control}
        name="name"
        label="Product Name *"
        placeholder="e.g. Basmati Rice 5kg"
        testID="product-name"
      />
      <FormInput
        control={control}
        name="sellingPrice"
        label="Selling Price *"
        placeholder="0.00"
        keyboardType="decimal-pad"
        testID="product-price"
      />
      <Controller
        control={control}
        name="gstRate"
        render={({ field }) => (
          <Select
            label="GST Rate *"
            options={GST_RATE_OPTIONS}
            value={field.value}
            onChange={field.onChange}
            testID="product-gst-rate"
          />
        )}
      />
      <Controller
        control={control}
        name="priceIncludesTax"
        render={({ field }) => (
          <SwitchRow
            label="Price includes GST"
            hint="For shelf and MRP prices: the tax is worked out of the price."
            value={field.value}
            onValueChange={field.onChange}
            testID="product-price-includes-tax"
          />
        )}
      />
      <FormInput
        control={control}
        name="unit"
        label="Unit *"
        placeholder="e.g. PCS, KG, BAG"
        autoCapitalize="characters"
        autoCorrect={false}
        transform={toUpperCase}
        testID="product-unit"
      />
      <FormInput
        control={control}
        name="hsnCode"
        label="HSN Code"
        placeholder="e.g. 1006"
        keyboardType="number-pad"
        testID="product-hsn"
      />
      <FormInput
        control={control}
        name="quantity"
        label="Stock Quantity"
        placeholder="0"
        keyboardType="decimal-pad"
        testID="product-quantity"
      />
      <FormInput
        control={control}
        name="location"
        label="Storage Location"
        placeholder="e.g. Shelf A"
        testID="product-location"
      />
      <Button onPress={submit} loading={create.isPending} testID="product-save">
        Save Product
      </Button>
    </FormPage>
  );
}
