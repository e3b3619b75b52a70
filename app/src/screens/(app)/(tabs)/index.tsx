/*
 * Index route of the tab group, drawn entirely by `HomeScreen`.
 */
import { HomeScreen } from '../../../components/dashboard/HomeScreen';

export default function HomeRoute() {
  return <HomeScreen />;
}
