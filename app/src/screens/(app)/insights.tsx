import { ComingSoonScreen } from '../../components/ComingSoonScreen';

export default function InsightsScreen() {
  return (
    <ComingSoonScreen
      testID="insights-screen"
      title="Insights"
      icon="bar-chart-outline"
      text="Analytics and insights will be available in the next update. View monthly revenue charts, top products, customer-wise billing, and GSTR-ready reports."
    />
  );
}
