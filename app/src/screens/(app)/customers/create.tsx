/*
 * Route for creating a customer; the screen gets no props from it.
 */
import { CreateCustomerScreen } from '../../../components/catalog/CreateCustomerScreen';

export default function CreateCustomerRoute() {
  return <CreateCustomerScreen />;
}
