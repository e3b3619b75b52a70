import { Share } from 'react-native';

/** The system share sheet with a text; resolves when the sheet closes, shared or not. */
export async function shareText(title: string, message: string): Promise<'shared' | 'copied'> {
  await Share.share({ title, message });
  return 'shared';
}
