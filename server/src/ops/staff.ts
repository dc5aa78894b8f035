/**
 * A venue's staff: the owner adds members and removes them; a member's phone pairs once with
 * the code shown to the owner and then holds a session of role `staff` for that venue alone.
 */
import { randomInt } from 'node:crypto';
import { PAIRING_CODE_LENGTH, readPairingCode } from '@brindel/protocol';
import { formatMoment } from '../domain/dates';
import { digest, newSecret } from '../domain/secrets';
import { createSession, endOtherSessions } from '../domain/sessions';
import { requireVendor } from './access';
import { idParam, outcome, Refusal, type Handler } from './context';
import { attemptKeys } from '../domain/login-attempts';
import { startAttempt } from './credentials';

/**
 * Every row of the venue in `staff_members` counts towards this, including members who have not
 * paired a phone yet.
 */
export const MAX_STAFF = 20;
export const MAX_STAFF_NAME = 60;
/** An unspent pairing code lapses after this long. */
export const PAIRING_CODE_MS = 15 * 60_000;

export const NAME_MISSING = 'Inserisci il nome del membro del personale.';
export const NAME_TOO_LONG = `Il nome può avere al massimo ${MAX_STAFF_NAME} caratteri.`;
export const TOO_MANY_STAFF = `Puoi aggiungere al massimo ${MAX_STAFF} membri del personale.`;
export const NO_SUCH_MEMBER = 'Membro del personale non trovato.';
export const BAD_PAIRING_CODE = 'Codice di abbinamento non valido o scaduto.';

/**
 * Crockford's base 32 digits: I, L, O and U are left out, since they are easily misread or
 * mistyped. There are 32 symbols, so each character drawn adds 5 bits.
 */
const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

function newPairingCode(): string {
  let code = '';
  // `randomInt` comes from `node:crypto` and gives each symbol the same chance. The length is the
  // protocol's, shared with `readPairingCode`, which reads the code back when the phone pairs.
  for (let i = 0; i < PAIRING_CODE_LENGTH; i++) code += CROCKFORD[randomInt(CROCKFORD.length)];
  return code;
}

export const listStaff = (async (ctx) => {
  const { venue } = await requireVendor(ctx, ctx.params.id);
  const members = await ctx.db
    .selectFrom('staff_members')
    .select(['account_id', 'name', 'created_at', 'last_used_at'])
    .where('venue_id', '=', venue.id)
    .orderBy('account_id')
    .execute();
  // `addStaffMember` leaves `last_used_at` unset and pairing fills it, so an empty `UltimoUso`
  // marks a member whose phone has not paired yet.
  return members.map((member) => ({
    IdPersonale: member.account_id,
    NomePersonale: member.name,
    CreatoIl: formatMoment(member.created_at),
    UltimoUso: member.last_used_at ? formatMoment(member.last_used_at) : '',
  }));
}) satisfies Handler<'v73'>;

export const addStaffMember = (async (ctx) => {
  const { venue } = await requireVendor(ctx, ctx.params.id);
  const name = ctx.params.nome?.trim() ?? '';
  // A name of blanks is empty after the trim, and the literal text "null" counts as no name too.
  if (name === '' || name === 'null') throw new Refusal(NAME_MISSING, 400);
  if (name.length > MAX_STAFF_NAME) throw new Refusal(NAME_TOO_LONG, 400);
  // The plain code goes out in this one reply and the table keeps just its digest, so it cannot be
  // shown again later.
  const code = newPairingCode();
  const now = new Date();
  // `toISOString` gives UTC texts of one width, so the `>` that `pairStaffPhone` applies to this
  // column orders them by time.
  const expires = new Date(now.getTime() + PAIRING_CODE_MS).toISOString();
  // The account and the staff row are written together: a failure between the two inserts leaves
  // neither an account without a venue nor a half-made member.
  const id = await ctx.db.transaction().execute(async (trx) => {
    const { count } = await trx
      .selectFrom('staff_members')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('venue_id', '=', venue.id)
      .executeTakeFirstOrThrow();
    // The count may arrive as a string or a bigint, depending on the driver, hence `Number`. With
    // 19 rows the twentieth member goes in; with 20 the refusal ends the transaction before an
    // insert.
    if (Number(count) >= MAX_STAFF) throw new Refusal(TOO_MANY_STAFF, 400);
    // The account has no password and a user name nobody can type: it is reached only by pairing.
    const login = `staff:${newSecret()}`;
    const account = await trx
      .insertInto('accounts')
      .values({
        username: login,
        email: login,
        password_hash: '!',
        first_name: name,
        surname: '',
        role: 'staff',
        registered_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('staff_members')
      .values({
        account_id: account.id,
        venue_id: venue.id,
        name,
        created_at: now.toISOString(),
        pairing_code_hash: digest(code),
        pairing_expires_at: expires,
      })
      .execute();
    return account.id;
  });
  return outcome({ IdPersonale: id, CodiceAbbinamento: code, ScadenzaCodice: expires });
}) satisfies Handler<'v74'>;

/** Removes a member: the account goes, and with it every session of the member. */
export const removeStaffMember = (async (ctx) => {
  const { venue } = await requireVendor(ctx, ctx.params.id);
  const id = idParam(ctx.params.idpersonale);
  // One transaction, so a member is not left half removed. The sessions and the staff row, which
  // belong to the account, go first and the account itself last.
  const removed = await ctx.db.transaction().execute(async (trx) => {
    // The venue condition keeps an owner to their own staff: the id of another venue's member
    // finds nothing and is answered like an unknown one.
    const member =
      id === null
        ? undefined
        : await trx
            .selectFrom('staff_members')
            .select('account_id')
            .where('account_id', '=', id)
            .where('venue_id', '=', venue.id)
            .executeTakeFirst();
    if (!member) return false;
    // `null` stands where a session to keep would be named: here none is spared.
    await endOtherSessions(trx, member.account_id, null);
    await trx.deleteFrom('staff_members').where('account_id', '=', member.account_id).execute();
    await trx.deleteFrom('accounts').where('id', '=', member.account_id).execute();
    return true;
  });
  if (!removed) throw new Refusal(NO_SUCH_MEMBER, 404);
  return outcome();
}) satisfies Handler<'v75'>;

/** Spends a pairing code once; wrong codes count as failed log-ins of the address. */
export const pairStaffPhone = (async (ctx) => {
  // Opened before the code is even read, so a malformed code also ends without `succeeded()`, just
  // like a wrong one.
  const attempt = await startAttempt(ctx, [attemptKeys.address(ctx.ip)]);
  const code = readPairingCode(ctx.params.codice ?? '');
  const now = new Date().toISOString();
  // A single UPDATE both checks the code and spends it. If two phones send the same code, the
  // first clears the hash and the second matches no row, so no separate read is needed.
  const member =
    code === null
      ? undefined
      : await ctx.db
          .updateTable('staff_members')
          .set({ pairing_code_hash: null, last_used_at: now })
          .where('pairing_code_hash', '=', digest(code))
          .where('pairing_expires_at', '>', now)
          .returning(['account_id', 'venue_id'])
          .executeTakeFirst();
  // Malformed, unknown, spent and lapsed codes share one refusal, so the answer does not tell
  // which it was.
  if (!member) throw new Refusal(BAD_PAIRING_CODE);
  await attempt.succeeded();
  const venue = await ctx.db
    .selectFrom('venues')
    .select(['id', 'name'])
    .where('id', '=', member.venue_id)
    .executeTakeFirstOrThrow();
  const token = await createSession(ctx.db, member.account_id, ctx.settings.sessionDays);
  return outcome({
    IdUtente: member.account_id,
    RuoloUtente: 'staff',
    TokenUtente: token,
    IdLocale: venue.id,
    NomeLocale: venue.name,
  });
}) satisfies Handler<'v76'>;
