/*
 * Shows the customer list as a stack screen, with the same kind as the customers tab but another
 * variant.
 */
import { CUSTOMER_LIST } from '../../../components/catalog/catalogLists';
import { CatalogListScreen } from '../../../components/catalog/CatalogListScreen';

export default function CustomersScreen() {
  return <CatalogListScreen kind={CUSTOMER_LIST} variant="stack" testID="customers-screen" />;
}
