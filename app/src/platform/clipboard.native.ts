/*
 * Passes the text to expo-clipboard and discards whatever the call resolves to.
 */
import * as Clipboard from 'expo-clipboard';

export async function setStringAsync(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
