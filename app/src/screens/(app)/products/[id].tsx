/*
 * Route that renders ProductDetailScreen and passes no product id to it.
 */
import { ProductDetailScreen } from '../../../components/catalog/ProductDetailScreen';

export default function ProductDetailRoute() {
  return <ProductDetailScreen />;
}
