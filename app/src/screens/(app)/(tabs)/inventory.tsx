/*
 * Shows the product list as a tab, through the component the customers tab uses with another kind.
 */
import { PRODUCT_LIST } from '../../../components/catalog/catalogLists';
import { CatalogListScreen } from '../../../components/catalog/CatalogListScreen';

export default function InventoryTabScreen() {
  return <CatalogListScreen kind={PRODUCT_LIST} variant="tab" testID="inventory-tab-screen" />;
}
