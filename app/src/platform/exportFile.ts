import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export interface ExportedText {
  name: string;
  text: string;
  mimeType: string;
  /** The type identifier iOS matches share targets with. */
  uti: string;
}

const EXPORT_FOLDER = 'exports';

/**
 * Writes the text to a file in the cache directory and opens the share sheet with it; resolves
 * when the sheet closes, shared or not. The files are left for the system to clear.
 */
export async function exportTextFile(file: ExportedText): Promise<void> {
  const folder = new Directory(Paths.cache, EXPORT_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, file.name);
  if (target.exists) target.delete();
  target.create();
  target.write(file.text);
  await Sharing.shareAsync(target.uri, {
    mimeType: file.mimeType,
    dialogTitle: file.name,
    UTI: file.uti,
  });
}
