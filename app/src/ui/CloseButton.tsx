import { IconButton } from './IconButton';

export interface CloseButtonProps {
  testID?: string;
  onPress: () => void;
  /** The cross's size; a header that keeps the title centred puts a space as wide beside it. */
  size?: number;
}

/** The cross that closes a sheet, a modal or a full-screen form. */
export function CloseButton({ testID, onPress, size = 24 }: CloseButtonProps) {
  return <IconButton icon="close" label="Close" testID={testID} onPress={onPress} size={size} />;
}
