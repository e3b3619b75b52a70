import { CatalogListScreen } from '../../../components/catalog/CatalogListScreen';
import { PRODUCT_LIST } from '../../../components/catalog/kinds';

export default function ProductsScreen() {
  return <CatalogListScreen kind={PRODUCT_LIST} variant="stack" testID="products-screen" />;
}
