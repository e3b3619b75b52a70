import { CatalogListScreen } from '../../../components/catalog/CatalogListScreen';
import { CUSTOMER_LIST } from '../../../components/catalog/kinds';

export default function CustomersTabScreen() {
  return <CatalogListScreen kind={CUSTOMER_LIST} variant="tab" testID="customers-tab-screen" />;
}
