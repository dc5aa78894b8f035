/** Accounts: profiles, registration, log-in, personal details, photo, fiscal code, push. */
import {
  ACCOUNT_EXISTS,
  FIRST_NAME_TOO_LONG,
  looksLikeEmail,
  MAX_NAME_LENGTH,
  SURNAME_TOO_LONG,
} from '@brindel/protocol';
import { formatDay, formatMoment, romeDay } from '../domain/dates';
import { isValidFiscalCode, normalizeFiscalCode } from '../domain/fiscal-code';
import { isExpoPushToken } from '../notify';
import { hashPassword, MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../domain/passwords';
import { isCommonPassword, PASSWORD_TOO_COMMON } from '../domain/common-passwords';
import { accountChanging, createSession, endOtherSessions, endSession } from '../domain/sessions';
import { issueDeviceToken, knownDevice } from '../domain/device-tokens';
import {
  MAX_PICTURE_PIXELS,
  MAX_PICTURE_SIDE,
  pictureUrl,
  preparePicture,
  removePicture,
  savePicture,
  type PictureProblem,
} from '../pictures';
import { readSwitch } from '../store/switches';
import { NOT_LOGGED_IN, requireSelf } from './access';
import { outcome, Refusal, refuseLonger, textParam, type Handler } from './context';
import { checkLogIn, newPasswordHash } from './credentials';
import { storedText } from './stored-text';

/**
 * The one refusal for blank fields, an unknown login and a wrong password, so the reply doesn't
 * tell which of them was the case.
 */
const WRONG_CREDENTIALS = 'Credenziali errate';

/**
 * Customers get the four basic fields. A vendor account gets them too, followed by its venue's
 * name, picture, contract and PayPal address and the number of its packages.
 */
export const getProfile = (async (ctx) => {
  const account = requireSelf(ctx, ctx.params.id);
  const profile = {
    NomeUtente: account.first_name,
    CognomeUtente: account.surname,
    PhotoUtente: pictureUrl(ctx.settings, account.photo),
    RegistrazioneUtente: formatMoment(account.registered_at),
  };
  if (account.role !== 'vendor') return profile;
  const venue = await ctx.db
    .selectFrom('venues')
    .selectAll()
    .where('account_id', '=', account.id)
    .executeTakeFirst();
  // A vendor account without a venue row still gets the plain profile rather than a refusal.
  if (!venue) return profile;
  // Packages marked as deleted are left out, while expired ones still count, since no date is
  // compared. Database drivers may hand a count over as a string or bigint, so it goes through
  // Number below.
  const { count } = await ctx.db
    .selectFrom('packages')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('venue_id', '=', venue.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return {
    ...profile,
    NomeLocale: venue.name,
    NumeroPacchetti: Number(count),
    PhotoLocale: pictureUrl(ctx.settings, venue.picture),
    Contratto: venue.contract_signed_at
      ? `Firmato il ${formatMoment(venue.contract_signed_at)}`
      : '',
    PayPalLocale: venue.paypal_email,
  };
}) satisfies Handler<'v2'>;

/**
 * Each entry is spread into Refusal as message and status. Typing the table by PictureProblem
 * makes the compiler demand an entry for every problem preparePicture can report.
 */
const PICTURE_REFUSALS: Record<PictureProblem, [message: string, status: number]> = {
  unreadable: ['La foto deve essere un\u2019immagine JPEG, PNG o WebP.', 415],
  'too-many-pixels': [`La foto supera i ${MAX_PICTURE_PIXELS / 1_000_000} megapixel.`, 413],
  'side-too-long': [`La foto supera i ${MAX_PICTURE_SIDE} pixel di lato.`, 413],
  'too-large': ['La foto è troppo grande da elaborare: riducila e riprova.', 413],
};

/**
 * The user's photo; for a venue account, the venue's picture. The new path replaces the
 * one read only if nobody changed it meanwhile, so that of two uploads at once each
 * removes exactly the picture it replaced and none is left behind.
 */
export const uploadPhoto = (async (ctx) => {
  const account = requireSelf(ctx, ctx.params.id);
  if (!ctx.upload) throw new Refusal('Nessuna foto ricevuta.', 400);
  const venue =
    account.role === 'vendor'
      ? await ctx.db
          .selectFrom('venues')
          .select('id')
          .where('account_id', '=', account.id)
          .executeTakeFirst()
      : null;
  // Checked before the picture is prepared and saved, so a vendor account without a venue leaves
  // no file in storage.
  if (account.role === 'vendor' && !venue) throw new Refusal('Locale non trovato.', 404);
  const picture = await preparePicture(ctx.upload.data);
  // preparePicture reports a problem as a string, the key into PICTURE_REFUSALS; anything else is
  // the picture to save.
  if (typeof picture === 'string') throw new Refusal(...PICTURE_REFUSALS[picture]);
  // Saved before any row names the path, so that a row never points to a picture not yet stored.
  // The price is the clean-up below when the swap fails.
  const path = await savePicture(ctx.deps.storage, picture);

  // Puts the new path in the row and returns the one it replaced. Suppose uploads A and B both
  // read "old": A's update matches and returns "old"; B's matches no row, so B reads again, finds
  // A's path, replaces that and returns it. Each then removes a different picture.
  const swap = async (): Promise<string | null> => {
    for (;;) {
      if (venue) {
        // Throws when the row is gone, which also ends the loop: without it the update would match
        // nothing on every turn.
        const { picture: previous } = await ctx.db
          .selectFrom('venues')
          .select('picture')
          .where('id', '=', venue.id)
          .executeTakeFirstOrThrow();
        // In SQL a comparison with null by "=" is never true, so a venue without a picture needs
        // "is null"; otherwise its first upload would retry forever.
        const done = await ctx.db
          .updateTable('venues')
          .set({ picture: path })
          .where('id', '=', venue.id)
          .where((eb) =>
            previous === null ? eb('picture', 'is', null) : eb('picture', '=', previous),
          )
          .executeTakeFirst();
        if (done.numUpdatedRows > 0n) return previous;
      } else {
        const { photo: previous } = await ctx.db
          .selectFrom('accounts')
          .select('photo')
          .where('id', '=', account.id)
          .executeTakeFirstOrThrow();
        // Announced before every write to an accounts row, here again on each retry. The venue
        // branch leaves that row alone and so doesn't call it.
        accountChanging(account.id);
        const done = await ctx.db
          .updateTable('accounts')
          .set({ photo: path })
          .where('id', '=', account.id)
          .where((eb) => (previous === null ? eb('photo', 'is', null) : eb('photo', '=', previous)))
          .executeTakeFirst();
        if (done.numUpdatedRows > 0n) return previous;
      }
    }
  };
  let previous: string | null;
  try {
    previous = await swap();
  } catch (error) {
    // No row names the new picture when the swap throws, so it is removed before the error goes
    // on.
    await removePicture(ctx.deps.storage, path);
    throw error;
  }
  // Only after the swap has succeeded, when the row no longer names the old picture. For a first
  // upload the previous path is null.
  await removePicture(ctx.deps.storage, previous);
  return outcome({ PhotoUtente: pictureUrl(ctx.settings, path) });
}) satisfies Handler<'v3'>;

/**
 * The newest order comes first, by id. Packages are joined without looking at deleted_at, so an
 * order stays listed after its package is marked as deleted.
 */
export const listPurchases = (async (ctx) => {
  const account = requireSelf(ctx, ctx.params.id);
  const orders = await ctx.db
    .selectFrom('orders')
    .innerJoin('venues', 'venues.id', 'orders.venue_id')
    .innerJoin('packages', 'packages.id', 'orders.package_id')
    .select([
      'orders.code',
      'orders.state',
      'orders.category',
      'orders.banner',
      'orders.description',
      'venues.name as venue_name',
      'packages.valid_until',
      'orders.created_at',
    ])
    .where('orders.account_id', '=', account.id)
    .orderBy('orders.id', 'desc')
    .execute();
  // valid_until is formatted as the day it already is, while created_at is a moment and must first
  // be turned into a day.
  return orders.map((order) => ({
    OrdinePrd: order.code,
    StatoOrdine: order.state,
    CatPrd: order.category,
    ColorePrd: pictureUrl(ctx.settings, order.banner),
    DescPrd: order.description,
    NomeLocale: order.venue_name,
    ValiditaPrd: formatDay(order.valid_until),
    AcquistatoIl: formatDay(romeDay(new Date(order.created_at))),
  }));
}) satisfies Handler<'v12'>;

/** Devices of one account that receive notifications; registering another drops the oldest. */
export const MAX_PUSH_TOKENS = 5;
export const MAX_PUSH_TOKEN_BYTES = 4096;

export const registerPushToken = (async (ctx) => {
  const account = requireSelf(ctx, ctx.params.id);
  const token = ctx.params.token?.trim() ?? '';
  // The text "null" is what a missing token becomes when a client turns it into a string, so it
  // counts as missing.
  if (token === '' || token === 'null') throw new Refusal('Token di notifica mancante.', 400);
  if (Buffer.byteLength(token) > MAX_PUSH_TOKEN_BYTES || !isExpoPushToken(token)) {
    throw new Refusal('Token di notifica non valido.', 400);
  }
  const now = new Date().toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    // A token belongs to one account at a time: registering it under another account moves it
    // there, and registering it again refreshes its date, which keeps it among the newest.
    await trx
      .insertInto('push_tokens')
      .values({ token, account_id: account.id, updated_at: now })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({ account_id: account.id, updated_at: now }),
      )
      .execute();
    // Not run by itself but embedded in the delete below. The token breaks ties between equal
    // dates, so the choice is definite. With six rows, the five newest are kept and the oldest
    // goes.
    const newest = trx
      .selectFrom('push_tokens')
      .select('token')
      .where('account_id', '=', account.id)
      .orderBy('updated_at', 'desc')
      .orderBy('token', 'desc')
      .limit(MAX_PUSH_TOKENS);
    // The account condition is essential: without it the tokens of all other accounts, absent from
    // the list, would be deleted too.
    await trx
      .deleteFrom('push_tokens')
      .where('account_id', '=', account.id)
      .where('token', 'not in', newest)
      .execute();
  });
  return outcome();
}) satisfies Handler<'v19'>;

export const readAccountsSwitch = ((ctx) =>
  readSwitch(ctx.db, 'accounts')) satisfies Handler<'v47'>;

/**
 * Recognizes a broken unique constraint in either database: PostgreSQL reports it by the code
 * 23505, SQLite by the message text.
 */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || /UNIQUE constraint failed/.test(e?.message ?? '');
}

function refuseLongNames(firstName: string, surname: string): void {
  refuseLonger(firstName, MAX_NAME_LENGTH, FIRST_NAME_TOO_LONG, 'nome');
  refuseLonger(surname, MAX_NAME_LENGTH, SURNAME_TOO_LONG, 'cognome');
}

export const signUp = (async (ctx) => {
  const firstName = storedText(ctx.params.nome?.trim() ?? '', 'Il nome', { field: 'nome' });
  const surname = storedText(ctx.params.cognome?.trim() ?? '', 'Il cognome', { field: 'cognome' });
  // Lowered here and in logIn alike, so the case in which the address is typed doesn't matter. The
  // password is neither trimmed nor lowered.
  const email = ctx.params.email?.trim().toLowerCase() ?? '';
  const password = ctx.params.password ?? '';
  if (firstName === '' || surname === '') {
    throw new Refusal('Indica nome e cognome.', 400, firstName === '' ? 'nome' : 'cognome');
  }
  refuseLongNames(firstName, surname);
  if (!looksLikeEmail(email)) {
    throw new Refusal('L\u2019indirizzo e-mail non è valido.', 400, 'email');
  }
  if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(PASSWORD_TOO_SHORT, 400, 'password');
  if (isCommonPassword(password)) throw new Refusal(PASSWORD_TOO_COMMON, 400, 'password');

  // Both columns are searched because logIn accepts either one: an address equal to another
  // account's username would make the login ambiguous.
  const existing = await ctx.db
    .selectFrom('accounts')
    .select('id')
    .where((eb) => eb.or([eb('email', '=', email), eb('username', '=', email)]))
    .executeTakeFirst();
  if (existing) throw new Refusal(ACCOUNT_EXISTS, 200, 'email');

  const passwordHash = await hashPassword(password, ctx.settings.passwordCostLog2);
  let id: number;
  try {
    const row = await ctx.db
      .insertInto('accounts')
      .values({
        username: email,
        email,
        password_hash: passwordHash,
        first_name: firstName,
        surname,
        role: 'customer',
        photo: null,
        registered_at: new Date().toISOString(),
        fiscal_code: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  } catch (error) {
    // Two sign-ups with the same address can both pass the look-up above; the later insert then
    // breaks the constraint and gets the same answer as an ordinary duplicate.
    if (isUniqueViolation(error)) throw new Refusal(ACCOUNT_EXISTS, 200, 'email');
    throw error;
  }
  // Signing up also logs in: the reply carries a session and a device token, as logIn's does.
  const token = await createSession(ctx.db, id, ctx.settings.sessionDays);
  return outcome({
    IdUtente: id,
    RuoloUtente: 'customer',
    TokenUtente: token,
    TokenDispositivo: await issueDeviceToken(ctx.db, id),
  });
}) satisfies Handler<'v52'>;

export const logIn = (async (ctx) => {
  const login = ctx.params.user?.trim().toLowerCase() ?? '';
  const password = ctx.params.password ?? '';
  const given = ctx.params.dispositivo ?? '';
  if (login === '' || password === '') throw new Refusal(WRONG_CREDENTIALS);
  const account = await ctx.db
    .selectFrom('accounts')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', login), eb('email', '=', login)]))
    .executeTakeFirst();
  const device = account ? await knownDevice(ctx.db, account.id, given) : null;
  // checkLogIn runs even when no account was found, with null in its place; only afterwards does
  // the missing account refuse the log-in by itself.
  if (!(await checkLogIn(ctx, account ?? null, password, device)) || !account)
    throw new Refusal(WRONG_CREDENTIALS);
  const token = await createSession(ctx.db, account.id, ctx.settings.sessionDays);
  // A device already known for this account keeps the token it sent; any other gets a new one.
  return outcome({
    IdUtente: account.id,
    RuoloUtente: account.role,
    TokenUtente: token,
    TokenDispositivo: device ? given : await issueDeviceToken(ctx.db, account.id),
  });
}) satisfies Handler<'v53'>;

export const saveProfile = (async (ctx) => {
  const account = requireSelf(ctx, ctx.params.id);
  // A name that isn't given keeps its stored value, whereas one given as blanks is trimmed to
  // nothing and refused below.
  const firstName = storedText(
    (textParam(ctx.params.nome) ?? account.first_name).trim(),
    'Il nome',
    { field: 'nome' },
  );
  const surname = storedText(
    (textParam(ctx.params.cognome) ?? account.surname).trim(),
    'Il cognome',
    { field: 'cognome' },
  );
  if (firstName === '' || surname === '') {
    const field = firstName === '' ? 'nome' : 'cognome';
    throw new Refusal('Nome e cognome non possono essere vuoti.', 400, field);
  }
  refuseLongNames(firstName, surname);
  // Computed before the transaction opens, so that hashing doesn't hold it open. Without a hash
  // the password stays as it is.
  const passwordHash = await newPasswordHash(
    ctx,
    textParam(ctx.params.password) ?? '',
    textParam(ctx.params.passwordattuale),
  );
  accountChanging(account.id);
  // The new password and the end of the other sessions take effect together or not at all. The
  // session making the request survives, and a change of names alone ends none.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('accounts')
      .set({
        first_name: firstName,
        surname,
        ...(passwordHash ? { password_hash: passwordHash } : {}),
      })
      .where('id', '=', account.id)
      .execute();
    if (passwordHash) await endOtherSessions(trx, account.id, ctx.sessionToken);
  });
  return outcome({ Messaggio: 'Dati modificati' });
}) satisfies Handler<'v54'>;

/** Log-out: the session of the request ends. */
export const logOut = (async (ctx) => {
  if (!ctx.account || !ctx.sessionToken) throw new Refusal(NOT_LOGGED_IN, 401);
  await endSession(ctx.db, ctx.sessionToken);
  return { Esito: 'Y' };
}) satisfies Handler<'v70'>;

export const getFiscalCode = ((ctx) => {
  const account = requireSelf(ctx, ctx.params.id);
  // An account with no code stored answers with an empty string, not null.
  return { CodiceFiscale: account.fiscal_code ?? '' };
}) satisfies Handler<'v68'>;

export const checkFiscalCode = (async (ctx) => {
  const code = ctx.params.codicefiscale ?? '';
  const account = requireSelf(ctx, ctx.params.id);
  // An invalid code is an ordinary reply, not a Refusal, and leaves the stored one untouched. The
  // session is checked first, so only the account's owner gets a verdict.
  if (!isValidFiscalCode(code)) {
    return { controlloCF: 'no', Messaggio: 'Il codice fiscale inserito non è corretto.' };
  }
  accountChanging(account.id);
  // A valid code is also saved, in its normalized form, so getFiscalCode may return it written
  // differently from how it was typed.
  await ctx.db
    .updateTable('accounts')
    .set({ fiscal_code: normalizeFiscalCode(code) })
    .where('id', '=', account.id)
    .execute();
  return { controlloCF: 'si' };
}) satisfies Handler<'v69'>;
