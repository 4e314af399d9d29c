// Handing a downloaded file to the user: the browser saves it as a download,
// a phone writes it to the app's cache and opens the system share sheet, from
// which it can be saved or opened in another app.

export interface FileToSave {
  bytes: Uint8Array;
  /** A plain file name, no folders. */
  filename: string;
  /** The type the message gave it; the bytes are handed over unchanged either way. */
  contentType?: string;
}

/** Resolves once the file has been handed over; fails when that was not possible. */
export type SaveFile = (file: FileToSave) => Promise<void>;
