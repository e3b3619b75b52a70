/*
 * Holds the product form together with the conversions around it. A product becomes form values,
 * which are mostly texts; the form checks them against the schema and hands them to `onSubmit`;
 * the caller then turns them into a request body, with one builder for a new product and another
 * for an edit. The two builders differ on purpose in how they treat empty fields, so a new field
 * has to be added to the schema, the empty values, the reader and both builders.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { GST_RATE_OPTIONS, HSN_MESSAGE, isValidHsn, parseRateValue } from '@kelvano/gst';
import { Controller, useForm } from 'react-hook-form';
import { z } from 'zod';

import type { Product, ProductInput, ProductUpdate } from '../../services/products';
import { errorSentence } from '../../session/errorSentence';
import { Button, ErrorMessage, Select } from '../../ui';
import { FormInput, toUpperCase } from '../form/FormInput';
import { FormSwitch } from '../form/FormSwitch';
import { readNumber } from '../form/numbers';
import { UnitChoices } from '../form/UnitChoices';
import { useSubmitOnce } from '../form/useSubmitOnce';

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

export type ProductFormValues = z.infer<typeof schema>;
type Values = ProductFormValues;

/** Numbers read from their texts; an empty stock leaves `quantity` out of the body. */
export function productInput(v: Values): ProductInput {
  // These four keys are set in every new body; the optional ones below are added only when filled
  // in.
  const input: ProductInput = {
    name: v.name,
    sellingPrice: readNumber(v.sellingPrice),
    gstRate: parseRateValue(v.gstRate),
    unit: v.unit,
  };
  // Trimmed before the test, so blanks count as no code, and " 1006 " would go out as "1006".
  if (v.hsnCode.trim()) input.hsnCode = v.hsnCode.trim();
  // Off leaves the key out of a new product, whereas an edit sends false too.
  if (v.priceIncludesTax) input.priceIncludesTax = true;
  // The test is on the text, not the number: "0" is a non-empty string, so a stock of zero is
  // still read and sent.
  if (v.quantity) input.quantity = readNumber(v.quantity);
  if (v.location) input.location = v.location;
  return input;
}

/**
 * Starting values when no `initial` is given. The rate is text like the other figures, and 18 is
 * preselected; name, price and unit start empty, so the schema refuses an untouched form.
 */
export const EMPTY_PRODUCT: ProductFormValues = {
  name: '',
  sellingPrice: '',
  gstRate: '18',
  unit: '',
  hsnCode: '',
  quantity: '',
  location: '',
  priceIncludesTax: false,
};

export function productFormValues(p: Product): ProductFormValues {
  // A null quantity becomes an empty text but 0 becomes "0", which keeps "no stock held" apart
  // from "none left". Comparing with true turns an absent flag into false, as the schema wants a
  // boolean.
  return {
    name: p.name,
    sellingPrice: String(p.sellingPrice),
    gstRate: String(p.gstRate),
    unit: p.unit,
    hsnCode: p.hsnCode ?? '',
    quantity: p.quantity === null ? '' : String(p.quantity),
    location: p.location ?? '',
    priceIncludesTax: p.priceIncludesTax === true,
  };
}

/**
 * An edit: every field but the stock, whose changes are kept as movements (adjust stock); an
 * emptied optional field goes as null so that it is cleared.
 */
export function productUpdate(v: Values): ProductUpdate {
  // A price that reads as null drops the key from this body, while `productInput` sends the null.
  const price = readNumber(v.sellingPrice);
  // The code is trimmed first, so blanks clear it; the location is not, so only an empty text
  // does. `priceIncludesTax` goes out even when false, or switching it off would never reach the
  // service.
  return {
    name: v.name,
    ...(price === null ? {} : { sellingPrice: price }),
    gstRate: parseRateValue(v.gstRate),
    unit: v.unit,
    hsnCode: v.hsnCode.trim() || null,
    location: v.location || null,
    priceIncludesTax: v.priceIncludesTax,
  };
}

export interface ProductFormProps {
  /**
   * Read as the form's defaults on first render, so a later change to this prop does not refill
   * the fields.
   */
  initial?: ProductFormValues;
  /** The stock field is for a new product only. */
  withStock: boolean;
  pending: boolean;
  /** The mutation's failure: said in words beside the button, and its field marked. */
  error?: unknown;
  submitLabel: string;
  /**
   * Receives the form's values as typed, not a request body; the edit screen, for one, passes them
   * through `productUpdate`.
   */
  onSubmit: (values: ProductFormValues) => Promise<unknown>;
}

/** The product form of both the Add and the Edit screen. */
export function ProductForm(props: ProductFormProps) {
  // Nothing is validated until the first submit; after that a field is checked again on each
  // change, so its message goes once it is put right.
  const { control, handleSubmit, setError } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: props.initial ?? EMPTY_PRODUCT,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  // The field names come from the schema's own keys, so a field added there is included without a
  // second list to maintain.
  const submit = useSubmitOnce(handleSubmit, props.onSubmit, {
    setError,
    fields: Object.keys(schema.shape) as (keyof Values)[],
  });

  // Two controls share `unit`: the text input, which upper-cases what is typed, and the choices
  // below it, so a change in either shows in both. Without the stock input `quantity` keeps its
  // default among the submitted values, and it is `productUpdate` that leaves it out.
  return (
    <>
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
      <FormSwitch
        control={control}
        name="priceIncludesTax"
        label="Price includes GST"
        hint="For shelf and MRP prices: the tax is worked out of the price."
        testID="product-price-includes-tax"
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
      <Controller
        control={control}
        name="unit"
        render={({ field }) => (
          <UnitChoices value={field.value} onChange={field.onChange} testID="product-unit-choice" />
        )}
      />
      <FormInput
        control={control}
        name="hsnCode"
        label="HSN Code"
        placeholder="e.g. 1006"
        keyboardType="number-pad"
        testID="product-hsn"
      />
      {props.withStock ? (
        <FormInput
          control={control}
          name="quantity"
          label="Stock Quantity"
          placeholder="0"
          keyboardType="decimal-pad"
          testID="product-quantity"
        />
      ) : null}
      <FormInput
        control={control}
        name="location"
        label="Storage Location"
        placeholder="e.g. Shelf A"
        testID="product-location"
      />
      {props.error ? <ErrorMessage message={errorSentence(props.error)} /> : null}
      <Button onPress={submit} loading={props.pending} testID="product-save">
        {props.submitLabel}
      </Button>
    </>
  );
}
