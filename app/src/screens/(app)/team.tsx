import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function TeamScreen() {
  return <ScreenPlaceholder title="Team" testID="team-screen" />;
}
