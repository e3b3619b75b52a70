import * as ImagePicker from 'expo-image-picker';

export type PhotoPick =
  { status: 'denied' } | { status: 'cancelled' } | { status: 'picked'; uri: string };

/**
 * Asks for the photos permission, then lets the user pick one image cropped to a square and
 * compressed to quality 0.8. In a browser the permission is always given and the picker is the
 * file dialog; it hands back a blob location.
 */
export async function pickSquarePhoto(): Promise<PhotoPick> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { status: 'picked', uri } : { status: 'cancelled' };
}
