/*
 * Renders the shared catalog list, set up for products in its stack variant.
 */
import { PRODUCT_LIST } from '../../../components/catalog/catalogLists';
import { CatalogListScreen } from '../../../components/catalog/CatalogListScreen';

export default function ProductsScreen() {
  return <CatalogListScreen kind={PRODUCT_LIST} variant="stack" testID="products-screen" />;
}
