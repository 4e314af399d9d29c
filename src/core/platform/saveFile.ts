import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SaveFile } from './saveFile.types';

/** Writes the file to the app's cache and opens the system share sheet for it. */
export const saveFile: SaveFile = async ({ bytes, filename, contentType }) => {
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('This device cannot share files');
  }
  const file = new File(Paths.cache, filename);
  file.create({ overwrite: true });
  file.write(bytes);
  await Sharing.shareAsync(file.uri, {
    mimeType: contentType ?? 'application/octet-stream',
    dialogTitle: filename,
  });
};
