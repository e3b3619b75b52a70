/*
 * Route that renders SettingsScreen without passing it any props.
 */
import { SettingsScreen } from '../../../components/settings/SettingsScreen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
