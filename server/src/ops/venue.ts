/** Venue management: details, contract, packages, orders and their redemption. */
import { randomInt } from 'node:crypto';
import {
  DESCRIPTION_TOO_LONG,
  isCategory,
  PACKAGE_NAME_TOO_LONG,
  VENUE_NAME_TOO_LONG,
  looksLikeEmail,
  MAX_DESCRIPTION_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PACKAGES,
} from '@brindel/protocol';
import { contractBlocks, contractDigest, missingContractDetails } from '../domain/contract';
import { formatDay, formatMinute, formatMoment, parseDay, romeDay } from '../domain/dates';
import { orderCodeFingerprint, orderCodeParam } from '../domain/orders';
import { discountPercent, formatEuro, parseEuroCents } from '../domain/money';
import { endOtherSessions } from '../domain/sessions';
import type { Venue } from '../store/schema';
import { compiledRead, gatheredByKey } from '../store/compiled-read';
import { requireScanner, requireVendor, staffVenue } from './access';
import { idParam, outcome, Refusal, refuseLonger, textParam, type Handler } from './context';
import { checkPassword, CURRENT_PASSWORD_WRONG, newPasswordHash } from './credentials';
import { storedText } from './stored-text';
import { queuePayPalChangeNotice, queueRedemptionNotice } from '../notify';
import { pictureUrl } from '../pictures';
import { defaultBanner, packageRecord } from './present';

export const listOwnPackages = (async (ctx) => {
  // Deleted packages are left out, but expired ones stay in the list: `packageRecord` marks them
  // "Scaduto". The day is taken once, so every row is judged by the same one.
  const { venue } = await requireVendor(ctx, ctx.params.user);
  const today = romeDay();
  const packages = await ctx.db
    .selectFrom('packages')
    .selectAll()
    .where('venue_id', '=', venue.id)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return packages.map((pkg) => ({
    ...packageRecord(ctx.settings, pkg, today),
    QuantitaPacchetto: pkg.quantity_left,
  }));
}) satisfies Handler<'v8'>;

/** A drink count as the wizard sends it: a whole number of 0 or more. */
function drinkCount(value: string | null): number | null {
  const text = value?.trim() ?? '';
  // Null means the text is no count and stays distinct from a real 0: "3" gives 3, "007" gives 7,
  // while an empty text, "-1" and "1.5" give null.
  if (!/^\d{1,4}$/.test(text)) return null;
  return Number(text);
}

function packageCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = 'BR-';
  for (let i = 0; i < 6; i++) code += alphabet[randomInt(alphabet.length)];
  return code;
}

/** Publishes a package; every refusal says what to change. */
export const publishPackage = (async (ctx) => {
  const { venue } = await requireVendor(ctx, ctx.params.idutente);
  const p = ctx.params;

  const category = p.catprodotto?.trim() ?? '';
  if (!isCategory(category)) {
    throw new Refusal('La tipologia del pacchetto deve essere Mix, Birra o Cocktail.', 400);
  }
  // The order of this list must match the destructuring below, where each count gets its name by
  // position.
  const counts = [p.mixvino, p.mixbirra, p.mixcocktail, p.birra, p.cocktail].map(drinkCount);
  if (counts.some((n) => n === null)) {
    throw new Refusal('Il numero di ogni drink deve essere un numero intero di 0 o più.', 400);
  }
  // The cast holds because the check above has already refused a null among the five counts.
  const [mixWine, mixBeer, mixCocktail, beer, cocktail] = counts as number[];
  if (mixWine + mixBeer + mixCocktail + beer + cocktail === 0) {
    throw new Refusal('Il pacchetto deve contenere almeno un drink.', 400);
  }
  // A decimal comma or point is accepted if just zeros follow: "12", "12," and "12,0" give 12.
  // "12,5" does not match and becomes NaN.
  const quantityText = p.quantitaprodotto?.trim().replace(',', '.') ?? '';
  const quantity = /^\d{1,6}(\.0*)?$/.test(quantityText) ? Number(quantityText) : NaN;
  // Written as a negation so that NaN is refused along with 0: `NaN > 0` is false, whereas
  // `quantity <= 0` would let NaN through.
  if (!(quantity > 0)) {
    throw new Refusal('La quantità deve essere un numero intero maggiore di 0.', 400);
  }
  // Prices are held in whole cents from here on; null means that the text could not be read as an
  // amount.
  const price = parseEuroCents(p.prezzoprodotto ?? '');
  if (price === null || price <= 0) {
    throw new Refusal('Il prezzo pieno deve essere un numero maggiore di 0.', 400);
  }
  const offer = parseEuroCents(p.prezzooffertaprodotto ?? '');
  if (offer === null || offer <= 0) {
    throw new Refusal('Il prezzo scontato deve essere un numero maggiore di 0.', 400);
  }
  const validUntil = parseDay(p.validitaprodotto ?? '');
  if (!validUntil) throw new Refusal('La data di validità non è valida.', 400);
  // The name must fit on one line, so line breaks are refused as control characters; the
  // description below may hold them. An empty name passes and is replaced at the insert.
  const name = storedText(p.nomeprodotto?.trim() ?? '', 'Il nome del pacchetto', {
    field: 'nomeprodotto',
  });
  refuseLonger(name, MAX_NAME_LENGTH, PACKAGE_NAME_TOO_LONG, 'nomeprodotto');
  const description = storedText(p.descprodotto ?? '', 'La descrizione del pacchetto', {
    lines: true,
    field: 'descprodotto',
  });
  refuseLonger(description, MAX_DESCRIPTION_LENGTH, DESCRIPTION_TOO_LONG, 'descprodotto');

  // The limit is checked and the row inserted in one transaction; the lock below, taken on the
  // venue's row, lasts until it ends.
  const id = await ctx.db.transaction().execute(async (trx) => {
    if (ctx.deps.store.dialect === 'postgres') {
      // Two publications of one venue wait for each other, so the limit holds.
      await trx.selectFrom('venues').select('id').where('id', '=', venue.id).forUpdate().execute();
    }
    // Deleted packages do not use up the limit, so deleting one makes room at once. Expired
    // packages that were not deleted still count.
    const { count } = await trx
      .selectFrom('packages')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('venue_id', '=', venue.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_PACKAGES) {
      throw new Refusal(
        `Non puoi pubblicare più di ${MAX_PACKAGES} pacchetti: per crearne uno nuovo eliminane uno.`,
      );
    }
    // `quantity_left` starts equal to `quantity`. The discount and the banner are worked out once
    // and stored, so a later change to either rule does not alter packages already published.
    const row = await trx
      .insertInto('packages')
      .values({
        venue_id: venue.id,
        name: name === '' || name === 'null' ? packageCode() : name,
        category,
        description,
        quantity,
        quantity_left: quantity,
        price_cents: price,
        offer_price_cents: offer,
        discount_percent: discountPercent(price, offer),
        mix_wine: mixWine,
        mix_beer: mixBeer,
        mix_cocktail: mixCocktail,
        beer,
        cocktail,
        valid_until: validUntil,
        banner: defaultBanner(category),
        created_at: new Date().toISOString(),
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return outcome({ IDPrd: id });
}) satisfies Handler<'v18'>;

function flag(value: number): number {
  // Brings the stored value to exactly 0 or 1, the form that `readFlag` understands when the app
  // sends it back.
  return value ? 1 : 0;
}

export const getVenueSettings = (async (ctx) => {
  const { venue } = await requireVendor(ctx, ctx.params.id);
  // Apart from `Contratto`, these keys are the ones `saveVenueSettings` reads back, spelling
  // included: renaming one here alone would break the round trip.
  return {
    NomeLocale: venue.name,
    PivaLocale: venue.vat_number,
    DescrizioneLocale: venue.description,
    TelefonoLocale: venue.phone,
    PaeseLocale: venue.country,
    IndirizzoLocale: venue.street,
    CittaLocale: venue.city,
    CodicePostaleLocale: venue.post_code,
    PayPalLocale: venue.paypal_email,
    TipologoiaLocaleBirreria: flag(venue.is_beer_house),
    TipologoiaLocaleCocktailbar: flag(venue.is_cocktail_bar),
    TipologoiaLocaleEnoteca: flag(venue.is_wine_bar),
    Contratto: contractMark(venue),
  };
}) satisfies Handler<'v26'>;

function contractMark(venue: Pick<Venue, 'contract_signed_at'>): string {
  // An empty text tells the app that the contract is not signed yet.
  return venue.contract_signed_at ? `Firmato il ${formatMoment(venue.contract_signed_at)}` : '';
}

export const readContract = (async (ctx) => {
  const { venue } = await requireVendor(ctx, ctx.params.id);
  // Pages are numbered from 1 in the order of the blocks. `signContract` takes its digest from the
  // same blocks, so what is shown and what is signed come from one source.
  return contractBlocks(venue).map((html, i) => ({ IdPagina: i + 1, PaginaPolicy: html }));
}) satisfies Handler<'v28'>;

export const signContract = (async (ctx) => {
  const { account, venue } = await requireVendor(ctx, ctx.params.id);
  // Signing again changes nothing: the answer repeats the date of the first signature.
  if (venue.contract_signed_at) return outcome({ Contratto: contractMark(venue) });
  if (missingContractDetails(venue)) {
    throw new Refusal('Completa i dati del locale prima di firmare il contratto.');
  }
  const signedAt = new Date().toISOString();
  // The evidence of the signature: who signed, from which address, when, and a digest of the text
  // built from the venue's details as this request read them.
  const signature = JSON.stringify({
    account: account.id,
    username: account.username,
    address: ctx.ip,
    at: signedAt,
    text: contractDigest(contractBlocks(venue)),
  });
  // The null condition protects the first signature: if two requests both passed the check above,
  // the second matches no row and overwrites nothing.
  await ctx.db
    .updateTable('venues')
    .set({ contract_signed_at: signedAt, contract_signature: signature })
    .where('id', '=', venue.id)
    .where('contract_signed_at', 'is', null)
    .execute();
  return outcome({ Contratto: contractMark({ contract_signed_at: signedAt }) });
}) satisfies Handler<'v29'>;

/** Deletes one of the venue's packages; orders already bought stay valid. */
export const deletePackage = (async (ctx) => {
  const { venue } = await requireVendor(ctx);
  const id = idParam(ctx.params.id);
  // The row is marked, not deleted, because `getOrder`, `redeemOrder` and `listOfflineOrders` join
  // orders to their package with an inner join: without the row, orders already bought would
  // vanish from them.
  const result =
    id === null
      ? null
      : await ctx.db
          .updateTable('packages')
          .set({ deleted_at: new Date().toISOString() })
          .where('id', '=', id)
          .where('venue_id', '=', venue.id)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
  // An unreadable id, another venue's package and one already deleted all end in the same refusal.
  // Kysely counts the updated rows as a bigint, hence `Number`.
  if (!result || Number(result.numUpdatedRows) === 0)
    throw new Refusal('Pacchetto non trovato.', 404);
  return outcome();
}) satisfies Handler<'v30'>;

/** A venue-type flag as `v32` sends it: as `v26` gave it, or the words true and false. */
function readFlag(value: string | null, current: number): number {
  // A flag that was not sent keeps its stored value, and so does a text that is not recognised
  // below; an empty text, however, switches the flag off.
  if (value === null) return current;
  const text = value.trim().toLowerCase();
  if (text === '1' || text === 'true') return 1;
  if (text === '0' || text === 'false' || text === '') return 0;
  return current;
}

type VenueDetailChecked = 'phone' | 'post_code' | 'vat_number';

/** The query key of `v32` that carries each checked detail. */
const DETAIL_KEYS: Record<VenueDetailChecked, string> = {
  phone: 'TelefonoLocale',
  post_code: 'CodicePostaleLocale',
  vat_number: 'PivaLocale',
};

/**
 * The reason a venue detail cannot be saved, or null. Only a changed value is checked, so
 * that details saved before these checks can still be saved as they are.
 */
export function venueDetailRefusal(
  field: VenueDetailChecked,
  value: string,
  current: string,
): string | null {
  // An empty value is accepted, so a detail can be cleared. An unchanged one passes whatever its
  // form.
  if (value === '' || value === current) return null;
  switch (field) {
    case 'phone': {
      // Digits are counted apart from the punctuation: "06 5812 3344" has 10 and passes, while
      // "06/123" uses allowed characters but has just 5 and is refused.
      const digits = value.replace(/\D/g, '').length;
      return /^\+?[\d\s./()-]+$/.test(value) && digits >= 6 && digits <= 15
        ? null
        : 'Il telefono del locale non è valido: usa solo cifre, spazi e un eventuale + iniziale (es. 06 5812 3344).';
    }
    case 'post_code':
      return /^\d{5}$/.test(value) ? null : 'Il codice postale deve avere 5 cifre (es. 00153).';
    case 'vat_number':
      // Just the form is tested, eleven digits; the number's check digit is not verified.
      return /^\d{11}$/.test(value) ? null : 'La partita IVA deve avere 11 cifre.';
  }
}

export const PAYPAL_PASSWORD_MISSING =
  'Per cambiare l\u2019e-mail PayPal inserisci la password attuale.';

export const saveVenueSettings = (async (ctx) => {
  // The field and password checks below run before the transaction opens, so one bad field leaves
  // the whole venue as it was, even when the other fields were good.
  const { account, venue } = await requireVendor(ctx, ctx.params.id);
  // Each parameter goes through `textParam` once, here, so that below a null means one thing: the
  // field was not given and keeps its stored value.
  const p = Object.fromEntries(
    Object.entries(ctx.params).map(([key, value]) => [key, textParam(value)]),
  ) as typeof ctx.params;
  // Null keeps the current value without testing it again, while an empty text is a real value
  // that clears the field. The label goes into the refusal, and the field tells the app which
  // input to mark.
  const text = (value: string | null, current: string, label: string, field: string) =>
    value === null ? current : storedText(value.trim(), label, { field });

  const name = text(p.NomeLocale, venue.name, 'Il nome del locale', 'NomeLocale');
  if (name === '') throw new Refusal('Il nome del locale non può essere vuoto.', 400, 'NomeLocale');
  refuseLonger(name, MAX_NAME_LENGTH, VENUE_NAME_TOO_LONG, 'NomeLocale');
  // Kept apart from the `text` helper because the description may span several lines, which needs
  // the `lines` option.
  const description =
    p.DescrizioneLocale === null
      ? venue.description
      : storedText(p.DescrizioneLocale.trim(), 'La descrizione del locale', {
          lines: true,
          field: 'DescrizioneLocale',
        });
  refuseLonger(description, MAX_DESCRIPTION_LENGTH, DESCRIPTION_TOO_LONG, 'DescrizioneLocale');
  const paypal = text(p.PayPalLocale, venue.paypal_email, 'L\u2019e-mail PayPal', 'PayPalLocale');
  // An empty address is allowed and removes the stored one; as that is also a change, it still
  // needs the password check further down.
  if (paypal !== '' && !looksLikeEmail(paypal)) {
    throw new Refusal('L\u2019e-mail PayPal non è valida.', 400, 'PayPalLocale');
  }
  const phone = text(p.TelefonoLocale, venue.phone, 'Il telefono', 'TelefonoLocale');
  const postCode = text(
    p.CodicePostaleLocale,
    venue.post_code,
    'Il codice postale',
    'CodicePostaleLocale',
  );
  const vatNumber = text(p.PivaLocale, venue.vat_number, 'La partita IVA', 'PivaLocale');
  const country = text(p.PaeseLocale, venue.country, 'Il paese', 'PaeseLocale');
  const street = text(p.IndirizzoLocale, venue.street, 'L\u2019indirizzo', 'IndirizzoLocale');
  const city = text(p.CittaLocale, venue.city, 'La città', 'CittaLocale');
  // Each entry holds the detail, its new value and the stored one. `venueDetailRefusal` needs both
  // values to let an unchanged detail through; the first refusal ends the request.
  const checked: [VenueDetailChecked, string, string][] = [
    ['phone', phone, venue.phone],
    ['post_code', postCode, venue.post_code],
    ['vat_number', vatNumber, venue.vat_number],
  ];
  for (const [detail, value, current] of checked) {
    const refusal = venueDetailRefusal(detail, value, current);
    if (refusal) throw new Refusal(refusal, 400, DETAIL_KEYS[detail]);
  }
  const passwordHash = await newPasswordHash(
    ctx,
    p.PasswordLocale ?? '',
    p.passwordattuale,
    'PasswordLocale',
  );
  // Payouts go to this address: changing it takes the owner's password, checked as a log-in.
  const newPaypal = paypal.toLowerCase();
  // Compared after lower-casing, and stored that way, so retyping a saved address with other
  // capitals is not a change: it asks for no password and queues no notice.
  const paypalChanged = newPaypal !== venue.paypal_email;
  // With a new password in the same request, `newPasswordHash` has already been given the current
  // one, so it is asked for here just when the PayPal address changes alone. A missing password
  // and a wrong one get different refusals.
  if (paypalChanged && !passwordHash) {
    if (!p.passwordattuale) throw new Refusal(PAYPAL_PASSWORD_MISSING, 400, 'passwordattuale');
    if (!(await checkPassword(ctx, account, p.passwordattuale)))
      throw new Refusal(CURRENT_PASSWORD_WRONG, 403, 'passwordattuale');
  }

  // Venue, password, ended sessions and notice stand or fall together, so a payout address cannot
  // change without its notice being queued.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('venues')
      .set({
        name,
        description,
        phone,
        country,
        street,
        city,
        post_code: postCode,
        vat_number: vatNumber,
        paypal_email: newPaypal,
        is_beer_house: readFlag(p.TipologoiaLocaleBirreria, venue.is_beer_house),
        is_cocktail_bar: readFlag(p.TipologoiaLocaleCocktailbar, venue.is_cocktail_bar),
        is_wine_bar: readFlag(p.TipologoiaLocaleEnoteca, venue.is_wine_bar),
      })
      .where('id', '=', venue.id)
      .execute();
    // A new password ends the account's other sessions and keeps the one making this request, so
    // the owner stays logged in on this device.
    if (passwordHash) {
      await trx
        .updateTable('accounts')
        .set({ password_hash: passwordHash })
        .where('id', '=', account.id)
        .execute();
      await endOtherSessions(trx, account.id, ctx.sessionToken);
    }
    // The notice goes to the account's e-mail with both the old and the new payout address.
    // `venue` was read before the update, so it still holds the old one.
    if (paypalChanged) {
      await queuePayPalChangeNotice(trx, account.email, name, venue.paypal_email, newPaypal);
    }
  });
  return outcome();
}) satisfies Handler<'v32'>;

/** An order by its code's candidates, with what `v48` shows of it. */
const readOrder = gatheredByKey(
  compiledRead((db, codes: readonly string[]) =>
    db
      .selectFrom('orders')
      .innerJoin('accounts', 'accounts.id', 'orders.account_id')
      .innerJoin('venues', 'venues.id', 'orders.venue_id')
      .innerJoin('packages', 'packages.id', 'orders.package_id')
      .select([
        'orders.code',
        'orders.state',
        'orders.description',
        'orders.banner',
        'orders.category',
        'orders.price_cents',
        'orders.paid_cents',
        'orders.mix_wine',
        'orders.mix_beer',
        'orders.mix_cocktail',
        'orders.beer',
        'orders.cocktail',
        'orders.redeemed_at',
        'orders.redeemed_by',
        'orders.account_id',
        'orders.venue_id',
        'accounts.first_name',
        'accounts.surname',
        'venues.account_id as venue_account_id',
        'venues.name as venue_name',
        'packages.valid_until',
      ])
      .where('orders.code', 'in', codes),
  ),
  (order) => order.code,
);

/** One order, for its buyer, the venue that sold it (owner and staff) and administrators. */
export const getOrder = (async (ctx) => {
  const codes = orderCodeParam(ctx.params.ordine);
  const asking = ctx.account;
  // No code, no log-in, no such order and no right to see it all give the same empty list, so the
  // caller cannot learn from the answer whether a code exists.
  if (codes.length === 0 || !asking) return [];
  const [order] = await readOrder(ctx.db, ctx.deps.store.dialect, codes);
  if (!order) return [];
  // The staff lookup comes last because it may need a query, which the cheaper comparisons often
  // spare. For an account without a staff venue it yields undefined, which equals no `venue_id`.
  const allowed =
    order.account_id === asking.id ||
    order.venue_account_id === asking.id ||
    asking.role === 'administrator' ||
    (await staffVenue(ctx, asking))?.venue.id === order.venue_id;
  if (!allowed) return [];
  // Prices, drinks, description and banner come from the order's own columns, not from the
  // package; just the validity day is read from the package.
  return [
    {
      OrdinePrd: order.code,
      StatoOrdine: order.state,
      DescPrd: order.description,
      ColorePrd: pictureUrl(ctx.settings, order.banner),
      CatPrd: order.category,
      PrezzoInteroAcq: formatEuro(order.price_cents),
      PrezzoAcq: formatEuro(order.paid_cents),
      NomeAcq: order.first_name,
      CognomeAcq: order.surname,
      MixvinoAcq: order.mix_wine,
      MixbirraAcq: order.mix_beer,
      MixcocktailAcq: order.mix_cocktail,
      BirraAcq: order.beer,
      CocktailAcq: order.cocktail,
      NomeLocale: order.venue_name,
      ValiditaPrd: formatDay(order.valid_until),
      ConsumatoIl: order.redeemed_at ? formatMinute(order.redeemed_at) : '',
      ConsumatoDa: order.redeemed_by ?? '',
    },
  ];
}) satisfies Handler<'v48'>;

export const ALREADY_CONSUMED = 'Il pacchetto risulta già consumato.';
export const NOT_YOUR_ORDER = 'Questo pacchetto non è stato venduto dal tuo locale.';
export const NO_ORDER = 'Nessun pacchetto corrisponde a questo codice.';
export const REFUNDED = 'Il pacchetto è stato rimborsato.';
export const PAYMENT_IN_REVIEW = 'Il pagamento di questo pacchetto è ancora in verifica.';
export const EXPIRED = 'Il pacchetto è scaduto.';
export const BAD_NONCE = 'Il codice della richiesta non è valido.';
export const BAD_MOMENT = "L'orario dello sblocco non è valido.";

const MAX_NONCE_LENGTH = 64;
/**
 * The offset is required: `Date` reads a date and time without one in the server's own time zone,
 * which would shift the moment by hours.
 */
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The scanner's nonce of one press of "Sblocca"; null when the app sends none. */
function nonceParam(value: string | null): string | null {
  const nonce = textParam(value);
  // An empty nonce is treated as none; kept as a text, it would make two unrelated presses look
  // like the same one in `answerRedeemed`.
  if (nonce === null || nonce === '') return null;
  if (nonce.length > MAX_NONCE_LENGTH) throw new Refusal(BAD_NONCE, 400);
  return nonce;
}

/** When a redemption made without a connection took place, by the phone's clock; null for now. */
function momentParam(value: string | null): Date | null {
  const text = textParam(value)?.trim() ?? '';
  if (text === '') return null;
  const at = new Date(text);
  // Both tests are needed. `Date` accepts looser texts, such as a bare year, which the pattern
  // refuses; the pattern accepts a month 13, for which `Date` gives an invalid time.
  if (!ISO_MOMENT.test(text) || Number.isNaN(at.getTime())) throw new Refusal(BAD_MOMENT, 400);
  return at;
}

/**
 * The columns `answerRedeemed` decides by; the last two are null until a redemption, and the nonce
 * stays null if the scanner sent none.
 */
interface RedeemableOrder {
  code: string;
  venue_id: number;
  state: string;
  redeemed_by_venue_id: number | null;
  redemption_nonce: string | null;
}

/**
 * The answer to a redemption of an order that cannot be redeemed now: the first answer again
 * for a retry of the press that redeemed it, otherwise the reason.
 */
function answerRedeemed(order: RedeemableOrder, venueId: number, nonce: string | null) {
  // The venue is compared first, so another venue learns nothing of the order's state.
  if (order.venue_id !== venueId) throw new Refusal(NOT_YOUR_ORDER);
  if (order.state === 'In verifica') throw new Refusal(PAYMENT_IN_REVIEW);
  // Whatever is neither in review nor consumed is answered as refunded. An order still "Da
  // consumare" must therefore not reach this line; `redeemOrder` sends one here just when the
  // venue differs, which is refused above.
  if (order.state !== 'Consumato') throw new Refusal(REFUNDED);
  // If the reply to a press was lost, the retry carries the same nonce and gets the success again;
  // a new press has another nonce and is told the package is already consumed. Null is excluded,
  // or two presses without a nonce would match each other.
  const samePress =
    nonce !== null && order.redemption_nonce === nonce && order.redeemed_by_venue_id === venueId;
  if (!samePress) throw new Refusal(ALREADY_CONSUMED);
  return redeemed(order.code);
}

/**
 * The first redemption and its retries share this answer, so the scanner cannot tell them apart
 * and need not.
 */
function redeemed(code: string) {
  return outcome({
    OrdinePrd: code,
    StatoOrdine: 'Consumato' as const,
    Messaggio: 'Pacchetto sbloccato',
  });
}

/** An order by its code's candidates, with what a redemption checks of it. */
const orderToRedeem = compiledRead((db, codes: readonly string[]) =>
  db
    .selectFrom('orders')
    .innerJoin('packages', 'packages.id', 'orders.package_id')
    .select([
      'orders.id',
      'orders.code',
      'orders.venue_id',
      'orders.state',
      'orders.created_at',
      'orders.redeemed_by_venue_id',
      'orders.redemption_nonce',
      'packages.valid_until',
    ])
    .where('orders.code', 'in', codes),
);
/**
 * The ungathered `orderToRedeem` keeps its own name because `redeemOrder` runs it again on its
 * transaction, after another request has changed the order.
 */
const findOrder = gatheredByKey(orderToRedeem, (order) => order.code);

/**
 * Redeems an order once, for the venue that sold it, recording who did, now or, for a redemption the scanner
 * made without a connection, at the moment it gives (never later than now nor before the
 * purchase) if the package was still valid then.
 */
export const redeemOrder = (async (ctx) => {
  const { venue, by } = await requireScanner(ctx);
  const codes = orderCodeParam(ctx.params.ordine);
  if (codes.length === 0) throw new Refusal(NO_ORDER);
  const nonce = nonceParam(ctx.params.nonce);
  const asked = momentParam(ctx.params.quando);
  // Read first on its own: a scan of an order that cannot be redeemed here (often one
  // redeemed already, scanned again) needs no transaction.
  const [order] = await findOrder(ctx.db, ctx.deps.store.dialect, codes);
  if (!order) throw new Refusal(NO_ORDER);
  // Just an order of this venue that is still to be consumed goes on; the rest are answered from
  // the row already read.
  if (order.venue_id !== venue.id || order.state !== 'Da consumare') {
    return answerRedeemed(order, venue.id, nonce);
  }
  const now = Date.now();
  // Holds the moment between the purchase and now. For an order bought at 10:00 and a request at
  // 12:00, 11:30 stays, 13:00 becomes 12:00 and 09:00 becomes 10:00; with no moment given it is
  // 12:00.
  const at = new Date(
    Math.max(Date.parse(order.created_at), Math.min(asked?.getTime() ?? now, now)),
  );
  // Judged by the day of the redemption, not of this request: a package opened offline on its last
  // day can still be recorded the day after. The last day itself is valid, since just an earlier
  // `valid_until` is refused.
  if (order.valid_until < romeDay(at)) throw new Refusal(EXPIRED);
  return ctx.db.transaction().execute(async (trx) => {
    // The state condition is what makes a redemption happen once: of two scanners that both read
    // "Da consumare", one updates the row and the other gets 0 rows. The check before the
    // transaction cannot ensure this.
    const result = await trx
      .updateTable('orders')
      .set({
        state: 'Consumato',
        redeemed_at: at.toISOString(),
        redeemed_by_venue_id: venue.id,
        redeemed_by: by,
        redemption_nonce: nonce,
      })
      .where('id', '=', order.id)
      .where('state', '=', 'Da consumare')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) {
      // Another request changed the order since it was read: answer by what it did.
      return answerRedeemed(
        (await orderToRedeem(trx, ctx.deps.store.dialect, codes))[0],
        venue.id,
        nonce,
      );
    }
    // Queued through the same transaction, so there is no notice without a recorded redemption; a
    // retry does not reach this line and queues no second one.
    await queueRedemptionNotice(trx, order.code);
    return redeemed(order.code);
  });
}) satisfies Handler<'v50'>;

/** A cursor of `v72` as the scanner sends it: empty for the whole list. */
function cursorParam(value: string | null): number | null {
  const text = textParam(value)?.trim() ?? '';
  if (text === '') return null;
  // Fifteen digits stay below the largest integer a number holds exactly, about 9.007 times 10 to
  // the 15th. Other texts become NaN, which the next test refuses. Note that "0" is a cursor, not
  // a request for the whole list.
  const cursor = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(cursor)) throw new Refusal('Cursore non valido.', 400);
  return cursor;
}

/**
 * The venue's orders as the scanner keeps them for use without a connection: without a
 * cursor every order that can be redeemed today, with one every order changed after it.
 * Codes never leave the server here, only their fingerprints.
 */
export const listOfflineOrders = (async (ctx) => {
  const { venue } = await requireScanner(ctx, ctx.params.id);
  const after = cursorParam(ctx.params.dopo);
  let query = ctx.db
    .selectFrom('orders')
    .innerJoin('accounts', 'accounts.id', 'orders.account_id')
    .innerJoin('packages', 'packages.id', 'orders.package_id')
    .select([
      'orders.code',
      'orders.description',
      'orders.state',
      'orders.revision',
      'accounts.first_name',
      'packages.valid_until',
    ])
    .where('orders.venue_id', '=', venue.id);
  // With a cursor neither state nor validity is filtered: the scanner has to hear that an order it
  // holds was redeemed or refunded, which the first filter would hide.
  query =
    after === null
      ? query
          .where('orders.state', '=', 'Da consumare')
          .where('packages.valid_until', '>=', romeDay())
      : query.where('orders.revision', '>', after);
  // In order of revision, so in a reply to a cursor the last row carries the highest one, from
  // which the scanner can go on.
  const orders = await query.orderBy('orders.revision').execute();
  // The whole list is as of the venue's latest change, whatever that changed.
  const latest =
    after === null
      ? await ctx.db
          .selectFrom('orders')
          .select((eb) => eb.fn.max('revision').as('revision'))
          .where('venue_id', '=', venue.id)
          .executeTakeFirst()
      : undefined;
  // In the whole list each row carries the venue's highest revision: with redeemable orders at 3
  // and 8 and a consumed one at 11, both rows say 11, so the next call does not fetch the consumed
  // one again. After a cursor each row carries its own revision. An empty list gives no cursor.
  return orders.map((order) => ({
    Impronta: orderCodeFingerprint(order.code),
    DescPrd: order.description,
    NomeAcq: order.first_name,
    ValiditaPrd: formatDay(order.valid_until),
    StatoOrdine: order.state,
    Cursore: String(latest?.revision ?? order.revision ?? 0),
  }));
}) satisfies Handler<'v72'>;
