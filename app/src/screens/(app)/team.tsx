/*
 * Route that renders TeamScreen without passing it any props.
 */
import { TeamScreen } from '../../components/team/TeamScreen';

export default function TeamRoute() {
  return <TeamScreen />;
}
