/*
 * Route that renders CreateProductScreen and leaves saving and navigation to it.
 */
import { CreateProductScreen } from '../../../components/catalog/CreateProductScreen';

export default function CreateProductRoute() {
  return <CreateProductScreen />;
}
