/**
 * The operations of the query endpoint: one handler per selector, in one table.
 *
 * A handler is `(ctx: OpContext<S>) => reply` (or a promise of it). Before it runs, the
 * endpoint has checked the access token of the operation's group and read the keys of
 * the protocol table into `ctx.params`: each key holds its value as text, or null when the
 * key is absent. The app sends the text "null" for a value it does not have; `idParam`
 * reads ids with that in mind. `ctx.account` is the account of the request's bearer
 * token (null without one), `ctx.query` every key of the query as received (decoded) and
 * `ctx.rawQuery` the query text itself, for the return query of `v65`.
 *
 * The handler returns the reply in the operation's form (a list, a record, a value); the
 * endpoint writes it as JSON. To refuse, throw `new Refusal(message)`: the endpoint
 * answers the operation's form of refusal (an `Esito` "N" record with `Messaggio`, an
 * empty list, or an empty value). Operations whose reply the app does not read answer
 * `outcome()`, a list whose first record has `Esito` "Y".
 */
import type { Selector } from '@brindel/protocol';
import { accountOps } from './accounts';
import type { Handler } from './context';
import { discoveryOps } from './discovery';
import { eventOps } from './event';
import { purchaseOps } from './purchase';
import { venueOps } from './venue';

export * from './context';

export const HANDLERS: { [S in Selector]: Handler<S> } = {
  ...accountOps,
  ...discoveryOps,
  ...venueOps,
  ...eventOps,
  ...purchaseOps,
};
