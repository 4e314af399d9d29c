import * as Clipboard from 'expo-clipboard';

/**
 * Puts plain text on the system clipboard; resolves once the clipboard has it.
 * Fails when the clipboard refused it: the browser fallback reports that by
 * resolving false rather than failing.
 */
export async function setClipboardText(text: string): Promise<void> {
  const copied = await Clipboard.setStringAsync(text);
  if (copied === false) throw new Error('The clipboard did not take the text');
}
