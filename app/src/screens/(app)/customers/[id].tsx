/*
 * Draws the customer detail screen; the path's `id` is not passed on from here.
 */
import { CustomerDetailScreen } from '../../../components/catalog/CustomerDetailScreen';

export default function CustomerDetailRoute() {
  return <CustomerDetailScreen />;
}
