import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function MoreScreen() {
  return <ScreenPlaceholder title="More" testID="more-screen" />;
}
