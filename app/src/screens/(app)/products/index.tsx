import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function ProductsScreen() {
  return <ScreenPlaceholder title="Products" testID="products-screen" />;
}
