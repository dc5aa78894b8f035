/*
 * Shares through the browser's own sheet or copies the text and says so in a dialog; failures are
 * never thrown to the caller.
 */
import { log } from '../api/log';
import { showDialog } from './dialogs';
import type { ShareMessage } from './share-types';

export type { ShareContent, ShareMessage } from './share-types';

/** The Web Share API where the browser has it; otherwise the text goes to the clipboard. */
export const shareMessage: ShareMessage = async ({ message, url, title }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message, url });
    } catch (error) {
      // Dismissing the sheet rejects with AbortError, an ordinary outcome that is not logged.
      if ((error as Error)?.name !== 'AbortError') log('Web share failed', error);
    }
    // A dismissed or failed share ends here and does not fall through to the clipboard.
    return;
  }
  try {
    await navigator.clipboard.writeText(url ? `${message} ${url}` : message);
    showDialog('Condividi', 'Il messaggio è stato copiato negli appunti: incollalo dove vuoi.', [
      { text: 'Ok' },
    ]);
  } catch (error) {
    log('Copy to the clipboard failed', error);
  }
};
