import * as ImagePicker from 'expo-image-picker';

export type PhotoPick =
  { status: 'denied' } | { status: 'cancelled' } | { status: 'picked'; uri: string };

function launch(): Promise<ImagePicker.ImagePickerResult> {
  return ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
}

/**
 * Lets the user pick one image cropped to a square and compressed to quality 0.8. The system
 * pickers of today's Android and iOS (and a browser's file dialog) hand over only the chosen
 * photo and need no access to the library, so none is asked for up front; only where the picker
 * refuses to open without it is the access asked for, and the picker tried once more.
 */
export async function pickSquarePhoto(): Promise<PhotoPick> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launch();
  } catch {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return { status: 'denied' };
    result = await launch();
  }
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { status: 'picked', uri } : { status: 'cancelled' };
}
