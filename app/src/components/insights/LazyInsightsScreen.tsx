// Android and iOS load one bundle whole: there is nothing to split, so the screen is used as is.
export { InsightsScreen as LazyInsightsScreen } from './InsightsScreen';
