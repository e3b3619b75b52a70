/*
 * Route for editing a customer; neither the path nor the props carry an id.
 */
import { EditCustomerScreen } from '../../../components/catalog/EditCustomerScreen';

export default function EditCustomer() {
  return <EditCustomerScreen />;
}
