import { showAlert } from '../../platform/alert';

/** Asks before a document is cancelled: its number is never reused, so there is no undo. */
export function confirmCancel({
  title,
  message,
  confirmLabel,
  onConfirm,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
}) {
  showAlert(title, message, [
    { text: 'No, Keep It', style: 'cancel' },
    { text: confirmLabel, style: 'destructive', onPress: onConfirm },
  ]);
}
