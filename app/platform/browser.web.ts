// In a browser the approval page opens in a popup window. The payment road ends on the
// server's page WEB_RETURN_PATH (accepted by the payment page as a redirect in place of
// "brindel://"), which posts its query back to this window; the result then reads as if the
// page had returned to the app's own return address, so callers see what phones see.
// A blocked popup is offered again from a dialog, whose button press lets the window open.
import { WEB_RETURN_PATH } from '@brindel/protocol';
import { settings } from '../api/settings';
import type { AuthSessionResult, IsBrowserAvailable, OpenAuthSession } from './browser-types';
import { showDialog } from './dialogs';

export type { AuthSessionResult, IsBrowserAvailable, OpenAuthSession } from './browser-types';

const RETURN_MESSAGE = 'brindel-payment-return';

export const isBrowserAvailable: IsBrowserAvailable = () => Promise.resolve(true);

export const openAuthSession: OpenAuthSession = (url, returnAddress) =>
  new Promise<AuthSessionResult>((resolve) => {
    const webReturn = `${settings.publicUrl}${WEB_RETURN_PATH}`;
    const returnOrigin = new URL(webReturn).origin;
    const target = url.endsWith(returnAddress)
      ? url.slice(0, url.length - returnAddress.length) + encodeURIComponent(webReturn)
      : url;
    let popup: Window | null = null;
    let watch: ReturnType<typeof setInterval> | undefined;

    const finish = (result: AuthSessionResult) => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      resolve(result);
    };
    const onMessage = (event: MessageEvent<{ type?: unknown; query?: unknown } | null>) => {
      if (event.origin !== returnOrigin || event.data?.type !== RETURN_MESSAGE) return;
      const { query } = event.data;
      popup?.close();
      finish({
        type: 'success',
        url: `${returnAddress}?${typeof query === 'string' ? query : ''}`,
      });
    };
    const open = () => {
      popup = window.open(target, 'brindel-pagamento', 'popup,width=480,height=760');
      if (!popup) {
        showDialog('Pagamento', "Apri la pagina di pagamento per completare l'acquisto.", [
          { text: 'Annulla', onPress: () => finish({ type: 'cancel' }) },
          { text: 'Apri', onPress: open },
        ]);
        return;
      }
      watch = setInterval(() => {
        if (popup?.closed) finish({ type: 'cancel' });
      }, 500);
    };

    window.addEventListener('message', onMessage);
    open();
  });
