import { CatalogListScreen } from '../../../components/catalog/CatalogListScreen';
import { PRODUCT_LIST } from '../../../components/catalog/kinds';

export default function InventoryTabScreen() {
  return <CatalogListScreen kind={PRODUCT_LIST} variant="tab" testID="inventory-tab-screen" />;
}
