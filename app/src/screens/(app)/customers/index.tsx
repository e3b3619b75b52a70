import { CatalogListScreen } from '../../../components/catalog/CatalogListScreen';
import { CUSTOMER_LIST } from '../../../components/catalog/kinds';

export default function CustomersScreen() {
  return <CatalogListScreen kind={CUSTOMER_LIST} variant="stack" testID="customers-screen" />;
}
