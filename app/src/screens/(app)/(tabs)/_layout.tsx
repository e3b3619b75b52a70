/*
 * Draws the shared tabs layout for this route group, without props.
 */
import { TabsLayout } from '../../../components/shell/TabsLayout';

export default function TabsLayoutRoute() {
  return <TabsLayout />;
}
