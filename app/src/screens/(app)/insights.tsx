import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function InsightsScreen() {
  return <ScreenPlaceholder title="Insights" testID="insights-screen" />;
}
