/*
 * Hosts the product form with its stock option switched on and creates the record on save. Going
 * back waits for the mutation to resolve; a rejection stays on the form, which receives the error.
 */
import { useCreateProductMutation } from '../../services/products';
import { goBack } from '../goBack';

import { FormPage } from './FormPage';
import { ProductForm, productInput, type ProductFormValues } from './ProductForm';

export function CreateProductScreen() {
  const create = useCreateProductMutation();
  const save = async (values: ProductFormValues) => {
    await create.mutateAsync(productInput(values));
    goBack();
  };
  return (
    <FormPage title="Add Product" testID="create-product-screen">
      <ProductForm
        withStock
        pending={create.isPending}
        error={create.error}
        submitLabel="Save Product"
        onSubmit={save}
      />
    </FormPage>
  );
}
