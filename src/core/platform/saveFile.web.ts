import type { SaveFile } from './saveFile.types';

// The link stays alive long enough for the browser to start the download.
const REVOKE_AFTER_MS = 60_000;

/** Saves the bytes as a download through a link to a Blob, clicked once. */
export const saveFile: SaveFile = async ({ bytes, filename }) => {
  if (typeof document === 'undefined') throw new Error('Files can only be saved in a browser');
  // Always as plain bytes, so that the browser saves the file and never renders it here.
  const blob = new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
};
