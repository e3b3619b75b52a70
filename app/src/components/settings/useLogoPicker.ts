/*
 * Asks for a photo and uploads it as the active business's logo. The picker's outcome decides the
 * next step: a denied permission is explained in an alert, a picked photo is uploaded, and
 * anything else ends quietly.
 */
import { showAlert } from '../../platform/alert';
import { pickSquarePhoto } from '../../platform/photoPicker';
import { useUploadLogoMutation } from '../../services/businesses';
import { useActiveBusinessId } from '../../session/authStore';
import { errorSentence } from '../../session/errorSentence';

/** Choosing the business's logo from the photos and uploading it; owners only. */
export function useLogoPicker(editable: boolean) {
  const businessId = useActiveBusinessId();
  const upload = useUploadLogoMutation();

  const pick = async () => {
    if (!editable || !businessId) return;
    let picked;
    try {
      picked = await pickSquarePhoto();
    } catch {
      // The picker itself failed to open: nothing was chosen.
      return;
    }
    if (picked.status === 'denied') {
      showAlert('Permission required', 'Please grant permission to access your photos', [
        { text: 'OK' },
      ]);
      return;
    }
    // `mutate` does not throw, so a failed upload reaches the screen through `upload.error` below.
    if (picked.status === 'picked') upload.mutate({ businessId, imageUri: picked.uri });
  };

  return {
    pick: () => void pick(),
    uploading: upload.isPending,
    error: upload.error ? errorSentence(upload.error) : undefined,
  };
}
