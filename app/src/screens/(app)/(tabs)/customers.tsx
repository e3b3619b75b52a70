/*
 * Shows the customer list as a tab; the customers stack route draws the same component with the
 * "stack" variant.
 */
import { CUSTOMER_LIST } from '../../../components/catalog/catalogLists';
import { CatalogListScreen } from '../../../components/catalog/CatalogListScreen';

export default function CustomersTabScreen() {
  return <CatalogListScreen kind={CUSTOMER_LIST} variant="tab" testID="customers-tab-screen" />;
}
