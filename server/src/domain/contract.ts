/**
 * The service contract between Brindel and a venue, drawn up from the venue's details as
 * HTML blocks. Every detail is escaped: the venue typed it.
 */
import { createHash } from 'node:crypto';
import { COMMISSION_RATE, PAYPAL_FIXED_FEE, PAYPAL_RATE } from '@brindel/protocol';
import type { Venue } from '../store/schema';
import { formatMoment } from './dates';
import { escapeHtml } from './html';

/**
 * The venue columns the contract text is built from. Two of them, paypal_email and
 * contract_signed_at, are not asked for by missingContractDetails: a blank PayPal address shows as
 * a placeholder, and the signing moment only picks the closing paragraph.
 */
type ContractVenue = Pick<
  Venue,
  | 'name'
  | 'vat_number'
  | 'description'
  | 'phone'
  | 'country'
  | 'street'
  | 'city'
  | 'post_code'
  | 'paypal_email'
  | 'contract_signed_at'
>;

/** The details a contract needs before it can be signed. */
export function missingContractDetails(venue: ContractVenue): boolean {
  // A field of blanks alone counts as missing, the same test by which detail() falls back to its
  // placeholder.
  return [
    venue.name,
    venue.vat_number,
    venue.description,
    venue.phone,
    venue.country,
    venue.street,
    venue.city,
    venue.post_code,
  ].some((field) => field.trim() === '');
}

/**
 * Rounds to one decimal and keeps it even when it is zero: 0.122 gives "12,2%", 0.1 gives "10,0%".
 */
function percent(rate: number): string {
  return `${(rate * 100).toFixed(1).replace('.', ',')}%`;
}

/**
 * The result is already HTML, so it goes into a block as it is; escaping it again would show the
 * tags as text.
 */
function detail(value: string): string {
  return value.trim() === '' ? '<i>da indicare</i>' : `<b>${escapeHtml(value)}</b>`;
}

/** The contract's text, one HTML block per section. */
export function contractBlocks(venue: ContractVenue): string[] {
  // Blank parts are dropped before the join, so no stray commas remain: "Via Roma 1", "", "Bari",
  // "Italia" gives "Via Roma 1, Bari, Italia". The parts are escaped here, so the address must not
  // pass through detail(), which would turn "&amp;" into "&amp;amp;".
  const address = [venue.street, venue.post_code, venue.city, venue.country]
    .filter((part) => part.trim() !== '')
    .map(escapeHtml)
    .join(', ');
  // In the description, escaping comes before the line breaks become <br>, or those tags would be
  // escaped too; \r\n is matched first so that it yields one break, not two. The last block
  // depends on contract_signed_at, so the blocks of one venue, and their digest, differ before and
  // after signing.
  const blocks = [
    `<h2>Contratto di servizio Brindel</h2>
<p>Tra <b>Brindel</b>, gestore della piattaforma per la vendita di pacchetti beverini prepagati
(di seguito &laquo;Brindel&raquo;), e il locale ${detail(venue.name)}, partita IVA ${detail(venue.vat_number)},
con sede in ${address === '' ? '<i>da indicare</i>' : `<b>${address}</b>`}, telefono ${detail(venue.phone)}
(di seguito &laquo;il Locale&raquo;).</p>`,
    `<h3>1. Oggetto</h3>
<p>Brindel pubblica nell'app il Locale e i pacchetti beverini che il Locale crea, e ne incassa
il prezzo dai clienti per conto del Locale. Il Locale si impegna a servire al cliente, alla
presentazione del codice QR del pacchetto acquistato e nel periodo di validità indicato, le
consumazioni comprese nel pacchetto.</p>`,
    `<h3>2. Descrizione del Locale</h3><p>${escapeHtml(venue.description).replace(/\r\n|\r|\n/g, '<br>')}</p>`,
    `<h3>3. Corrispettivi</h3>
<p>Per ogni pacchetto venduto spetta a Brindel una commissione pari al ${percent(COMMISSION_RATE)}
del prezzo pagato dal cliente (10% più IVA). Restano a carico del Locale le commissioni di PayPal,
pari al ${percent(PAYPAL_RATE)} del prezzo più ${PAYPAL_FIXED_FEE.toFixed(2).replace('.', ',')} euro
per ogni pagamento. Il resto del prezzo è versato al Locale sul conto PayPal
${detail(venue.paypal_email)}.</p>`,
    `<h3>4. Pacchetti</h3>
<p>Il Locale può avere in vendita fino a quattro pacchetti alla volta. I prezzi di un pacchetto
non si possono modificare dopo la pubblicazione. Il Locale può eliminare un pacchetto in ogni
momento; i pacchetti già acquistati restano validi e vanno serviti.</p>`,
    `<h3>5. Visibilità, durata e recesso</h3>
<p>Il Locale è visibile ai clienti dell'app dal momento della firma del presente contratto.
Il contratto ha durata indeterminata; ciascuna parte può recedere con preavviso di 30 giorni
scrivendo all'altra parte.</p>`,
    `<h3>6. Dati personali</h3>
<p>I dati dei clienti che il Locale vede al momento della consumazione (nome e cognome) sono
trattati solo per la verifica del pacchetto, secondo l'informativa sulla privacy di Brindel.</p>`,
    venue.contract_signed_at
      ? `<p><b>Contratto firmato il ${formatMoment(venue.contract_signed_at)}.</b></p>`
      : `<p>Premendo &laquo;Firma il contratto&raquo; il Locale accetta le condizioni qui sopra.</p>`,
  ];
  return blocks;
}

/** A digest of the text signed, kept in the signing record. */
export function contractDigest(blocks: string[]): string {
  // The hash covers the markup as well as the words, in block order: a changed rate, venue detail
  // or line break in a template gives another digest. The result is 64 hex characters.
  return createHash('sha256').update(blocks.join('\n')).digest('hex');
}
