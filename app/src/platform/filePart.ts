import { File } from 'expo-file-system';

/**
 * A multipart file part for a picked file. On Android and iOS the global fetch is expo/fetch,
 * whose encoder reads a part through its `bytes()` (as an expo-file-system `File` offers it) and
 * refuses React Native's `{ uri, name, type }` form. The name and type are the caller's, not the
 * file system's guess.
 */
export async function filePart(uri: string, name: string, type: string): Promise<Blob> {
  const file = new File(uri);
  const part = { name, type, size: file.size, bytes: () => file.bytes() };
  // Sent through FormData, which only reads these members; the encoder needs no more of a Blob.
  return part as unknown as Blob;
}

/** Native encoders add the boundary to a plain "multipart/form-data". */
export const MULTIPART_HEADERS: Record<string, string> | undefined = {
  'Content-Type': 'multipart/form-data',
};
