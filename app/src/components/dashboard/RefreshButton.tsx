/** On Android and iOS the figures are refreshed by pulling the list down. */
export function RefreshButton(_props: { refreshing: boolean; onPress: () => void }) {
  return null;
}
