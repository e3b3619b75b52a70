import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function InventoryTabScreen() {
  return <ScreenPlaceholder title="Inventory Tab" testID="inventory-tab-screen" />;
}
