/*
 * Route that renders EditProductScreen and passes no product id to it.
 */
import { EditProductScreen } from '../../../components/catalog/EditProductScreen';

export default function EditProduct() {
  return <EditProductScreen />;
}
