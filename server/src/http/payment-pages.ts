/**
 * The pages of the payment road, between the app and the provider's approval page:
 *
 * - `/pagamento?tentativo=…&redirect_url=…` (the address `v64` hands out): remembers where the
 *   road ends, which must be the app ("brindel://") or the web build's return page, and sends
 *   the customer to the provider's approval page;
 * - `/pagamento/ritorno` and `/pagamento/annullato`: where the provider comes back after an
 *   approval or a cancellation; they send the browser to the remembered address with "?" and
 *   the pairs `tentativo`, `token`, `PayerID` (and `esito=annullato`) for the app to relay;
 * - `/pagamento/ritorno-web`: the web build's return page, which hands its query to the app
 *   window that opened the payment (same origin) by `postMessage`;
 * - `/pagamento/prova`: the sandbox provider's approval page, "Paga" / "Annulla".
 */
import { createHash } from 'node:crypto';
import { APP_RETURN_ADDRESS, WEB_RETURN_PATH } from '@brindel/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../domain/html';
import { centsToAmount } from '../payments/provider';
import {
  CANCEL_PAGE_PATH,
  PAYMENT_PAGE_PATH,
  RETURN_PAGE_PATH,
  attemptByReference,
  isPayable,
  rememberRedirect,
} from '../payments/payment-attempts';
import {
  SANDBOX_PAGE_PATH,
  approveSandboxPayment,
  cancelSandboxPayment,
  sandboxPayment,
} from '../payments/sandbox';
import type { Settings } from '../settings';
import type { Deps } from '../deps';

/** The message the web return page posts to the app window; read by app/platform/browser.web. */
export const WEB_RETURN_MESSAGE = 'brindel-payment-return';

/** The one inline script of the site; the content security policy allows it by its hash. */
const WEB_RETURN_SCRIPT = `
  (function () {
    var query = location.search.replace(/^\\?/, '');
    if (window.opener) {
      window.opener.postMessage({ type: '${WEB_RETURN_MESSAGE}', query: query }, location.origin);
    } else {
      document.addEventListener('DOMContentLoaded', function () {
        document.getElementById('note').textContent = "Puoi chiudere questa pagina e tornare all'app Brindel.";
      });
    }
  })();
`;
export const WEB_RETURN_SCRIPT_HASH = `sha256-${createHash('sha256').update(WEB_RETURN_SCRIPT).digest('base64')}`;

function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #222; background: #fff; }
  header { background: #F92775; color: #fff; padding: 20px 24px; font-size: 28px; font-weight: bold; }
  main { max-width: 480px; margin: 0 auto; padding: 24px; line-height: 1.5; }
  .test { background: #fff4c2; border: 2px dashed #c99a00; border-radius: 12px; padding: 12px 16px; }
  .amount { font-size: 36px; font-weight: bold; color: #530991; margin: 16px 0 4px; }
  .actions { display: flex; gap: 12px; margin-top: 24px; }
  .actions form { flex: 1; }
  button { width: 100%; padding: 14px; font-size: 18px; border-radius: 24px; cursor: pointer; }
  .pay { background: #530991; color: #fff; border: 0; }
  .cancel { background: #fff; color: #530991; border: 2px solid #530991; }
</style>
${extraHead}
</head>
<body>
<header>Brindel</header>
<main>
${body}
</main>
</body>
</html>
`;
}

function sendHtml(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);
}

function problem(reply: FastifyReply, message: string) {
  return sendHtml(
    reply,
    page(
      'Brindel - Pagamento',
      `<h2>Pagamento non disponibile</h2><p>${escapeHtml(message)}</p>
<p>Torna all'app Brindel e riprova dalla pagina del pacchetto.</p>`,
    ),
    400,
  );
}

function one(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

function formField(request: FastifyRequest, name: string): string {
  const value = (request.body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The addresses at which the road may end: the app, or the web build's return page under the
 * server's public address. Never the name a request arrived under: its Host is the client's.
 */
export function allowedRedirects(settings: Settings): string[] {
  return [APP_RETURN_ADDRESS, `${settings.publicUrl}${WEB_RETURN_PATH}`];
}

export function registerPaymentPages(app: FastifyInstance, settings: Settings, deps: Deps) {
  const db = deps.store.db;

  app.get(PAYMENT_PAGE_PATH, async (request, reply) => {
    const redirect = one(request, 'redirect_url');
    if (!allowedRedirects(settings).includes(redirect)) {
      request.log.warn('payment page refused: redirect address not allowed');
      return problem(reply, "L'indirizzo di ritorno del pagamento non è ammesso.");
    }
    const attempt = await attemptByReference(db, one(request, 'tentativo'));
    if (!isPayable(attempt)) {
      request.log.warn({ attempt: attempt?.id }, 'payment page refused: attempt not payable');
      return problem(reply, 'Questo pagamento non è più valido.');
    }
    await rememberRedirect(db, attempt.id, redirect);
    return reply.header('Cache-Control', 'no-store').redirect(attempt.approval_url, 303);
  });

  const backToApp =
    (cancelled: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      const reference = one(request, 'tentativo');
      const attempt = await attemptByReference(db, reference);
      if (!attempt?.redirect_url) {
        request.log.warn({ attempt: attempt?.id }, 'payment return refused: unknown attempt');
        return problem(reply, 'Questo pagamento non è stato riconosciuto.');
      }
      const pairs = new URLSearchParams({ tentativo: reference, token: one(request, 'token') });
      if (cancelled) pairs.set('esito', 'annullato');
      else pairs.set('PayerID', one(request, 'PayerID'));
      return reply
        .header('Cache-Control', 'no-store')
        .redirect(`${attempt.redirect_url}?${pairs}`, 303);
    };
  app.get(RETURN_PAGE_PATH, backToApp(false));
  app.get(CANCEL_PAGE_PATH, backToApp(true));

  app.get(WEB_RETURN_PATH, (_request, reply) =>
    sendHtml(
      reply,
      page(
        'Brindel - Pagamento',
        `<h2>Un momento…</h2><p id="note">Stiamo tornando all'app Brindel.</p>`,
        `<script>${WEB_RETURN_SCRIPT}</script>`,
      ),
    ),
  );

  if (deps.payments.name !== 'sandbox') return;

  app.get(SANDBOX_PAGE_PATH, async (request, reply) => {
    const payment = await sandboxPayment(db, one(request, 'token'));
    if (!payment || payment.state !== 'CREATED')
      return problem(reply, 'Questo pagamento di prova non è più valido.');
    const id = escapeHtml(payment.id).replace(/"/g, '&quot;');
    return sendHtml(
      reply,
      page(
        'Pagamento di prova - Brindel',
        `<p class="test"><b>Pagamento di prova.</b> Questa pagina sostituisce PayPal mentre provi Brindel:
nessun addebito reale verrà effettuato.</p>
<p>${escapeHtml(payment.description)}</p>
<p class="amount">${centsToAmount(payment.amount_cents).replace('.', ',')} €</p>
<div class="actions">
  <form method="post" action="${SANDBOX_PAGE_PATH}/paga"><input type="hidden" name="token" value="${id}"><button class="pay" type="submit">Paga</button></form>
  <form method="post" action="${SANDBOX_PAGE_PATH}/annulla"><input type="hidden" name="token" value="${id}"><button class="cancel" type="submit">Annulla</button></form>
</div>`,
      ),
    );
  });

  const decide = (approve: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const id = formField(request, 'token');
    const next = approve ? await approveSandboxPayment(db, id) : await cancelSandboxPayment(db, id);
    if (!next) return problem(reply, 'Questo pagamento di prova non è più valido.');
    return reply.redirect(next, 303);
  };
  app.post(`${SANDBOX_PAGE_PATH}/paga`, decide(true));
  app.post(`${SANDBOX_PAGE_PATH}/annulla`, decide(false));
}
