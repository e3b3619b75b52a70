export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** "Share failed" → "share-failed": the testID suffix of a dialog button. */
export function alertButtonTestId(text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `alert-button-${slug || 'button'}`;
}
