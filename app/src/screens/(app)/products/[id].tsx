import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function ProductDetailScreen() {
  return <ScreenPlaceholder title="Product Detail" testID="product-detail-screen" />;
}
