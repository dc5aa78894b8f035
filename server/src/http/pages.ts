/** The web site's own pages: the home page for venues and the password-reset pages. */
import { escapeHtml } from '../domain/html';

/**
 * Wraps a page's content in the shared head, style and banner. The title is escaped here but the
 * body goes in as markup, so a caller must escape any outside value it puts there.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="/favicon.ico">
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #222; background: #fff; }
  header { background: #F92775; color: #fff; padding: 32px 24px; }
  header h1 { margin: 0; font-size: 40px; }
  header p { margin: 4px 0 0; font-size: 20px; }
  main { max-width: 640px; margin: 0 auto; padding: 24px; line-height: 1.5; }
  h2 { color: #530991; }
  a { color: #530991; }
  .button { display: inline-block; background: #530991; color: #fff; padding: 12px 24px; border-radius: 24px; text-decoration: none; border: 0; font-size: 16px; cursor: pointer; }
  label { display: block; margin: 16px 0 4px; }
  input[type=email], input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #F92775; border-radius: 20px; }
  form .button { margin-top: 20px; }
  .note { color: #555; }
</style>
</head>
<body>
<header><h1>Brindel</h1><p>Dillo con un drink</p></header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Takes no input: the commission, the package limit and the other terms are fixed text, to be
 * edited here when they change.
 */
export function homePage(): string {
  return layout(
    'Brindel - Hai un locale? Entra in Brindel',
    `<h2>Hai un locale? Entra in Brindel</h2>
<p>Brindel è l'app dei pacchetti beverini prepagati: i clienti scoprono i locali della loro città,
comprano un pacchetto di drink a prezzo scontato e lo consumano da te mostrando un codice QR.</p>
<h2>Come funziona per il tuo locale</h2>
<ul>
  <li>Inserisci i dati del locale e firmi il contratto direttamente dall'app: da quel momento il locale è visibile ai clienti.</li>
  <li>Pubblichi fino a quattro pacchetti (Mix, Birra o Cocktail) scegliendo prezzo, quantità e validità.</li>
  <li>Il cliente paga con PayPal; Brindel trattiene una commissione del 10% più IVA e il resto arriva sul tuo conto PayPal, al netto delle commissioni di PayPal.</li>
  <li>Al banco scansioni il codice QR del cliente e sblocchi il pacchetto con un tocco.</li>
</ul>
<p>Per aprire l'account del tuo locale contatta il team Brindel: trovi i nostri recapiti nella
pagina <b>Info e contatti</b> dell'app.</p>
<p><a class="button" href="/app/">Apri Brindel</a></p>`,
  );
}

/**
 * The form posts to the same address as the one in newPasswordPage. The two posts differ by their
 * fields: this one carries `email`, the other `token`, `password` and `confirm`.
 */
export function resetRequestPage(): string {
  return layout(
    'Brindel - Recupera la password',
    `<h2>Hai dimenticato la password?</h2>
<p>Scrivi l'indirizzo e-mail del tuo account: ti invieremo un link per sceglierne una nuova.</p>
<form method="post" action="/reset-password/">
  <label for="email">Indirizzo e-mail</label>
  <input id="email" name="email" type="email" required autocomplete="email">
  <button class="button" type="submit">Invia il link</button>
</form>`,
  );
}

/**
 * Worded with "if" and given no argument, so the page reads the same whether or not an account
 * matched. The one-hour life it states is plain text, repeated in linkExpiredPage and resetEmail;
 * a change to it must reach all three.
 */
export function resetRequestedPage(): string {
  return layout(
    'Brindel - Controlla la tua e-mail',
    `<h2>Controlla la tua e-mail</h2>
<p>Se l'indirizzo corrisponde a un account Brindel, ti abbiamo inviato un'e-mail con il link per
scegliere una nuova password. Il link vale un'ora.</p>`,
  );
}

/**
 * The token travels in a hidden field so that the post can name the reset it belongs to. It stands
 * inside a quoted attribute, which a double quote would end, so quotes are replaced as well, after
 * escapeHtml so that the new entity isn't escaped again. A message, when given, appears above the
 * form, for instance to show it again after a refused attempt. The browser only requires both
 * passwords to be filled in; nothing here compares them.
 */
export function newPasswordPage(token: string, message = ''): string {
  return layout(
    'Brindel - Nuova password',
    `<h2>Scegli una nuova password</h2>
${message ? `<p class="note">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/reset-password/">
  <input type="hidden" name="token" value="${escapeHtml(token).replace(/"/g, '&quot;')}">
  <label for="password">Nuova password</label>
  <input id="password" name="password" type="password" required autocomplete="new-password">
  <label for="confirm">Conferma la password</label>
  <input id="confirm" name="confirm" type="password" required autocomplete="new-password">
  <button class="button" type="submit">Salva la password</button>
</form>`,
  );
}

/**
 * The link leads back to the reset address with no token, to start over with a new request.
 */
export function linkExpiredPage(): string {
  return layout(
    'Brindel - Link non valido',
    `<h2>Il link non è più valido</h2>
<p>Il link per cambiare la password vale un'ora e si può usare una sola volta.
<a href="/reset-password/">Chiedi un nuovo link</a>.</p>`,
  );
}

/**
 * Gives only the text: like the other pages it returns a string, so the status code and headers
 * are left to the caller.
 */
export function tooManyResetsPage(): string {
  return layout(
    'Brindel - Troppe richieste',
    `<h2>Troppe richieste</h2>
<p>Da questo indirizzo sono arrivate troppe richieste di cambio password. Riprova tra qualche minuto.</p>`,
  );
}

/**
 * Shown as the end of the reset; it has no form or link, and sends the reader to the app to sign
 * in.
 */
export function passwordChangedPage(): string {
  return layout(
    'Brindel - Password aggiornata',
    `<h2>Password aggiornata</h2>
<p>Ora puoi accedere all'app con la nuova password.</p>`,
  );
}

/**
 * Builds the subject and text alone, leaving the recipient to the caller. The body is plain text,
 * so the link goes in as given, without HTML escaping, on a line of its own.
 */
export function resetEmail(link: string) {
  return {
    subject: 'Brindel: scegli una nuova password',
    text: `Ciao,\n\nabbiamo ricevuto una richiesta di cambio password per il tuo account Brindel.\nPer scegliere una nuova password apri questo link entro un'ora:\n\n${link}\n\nSe non hai chiesto tu il cambio, ignora questa e-mail: la password resta quella di prima.\n\nIl team Brindel\n`,
  };
}
