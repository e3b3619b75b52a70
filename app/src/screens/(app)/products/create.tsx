import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function CreateProductScreen() {
  return <ScreenPlaceholder title="Create Product" testID="create-product-screen" />;
}
