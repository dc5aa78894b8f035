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
 * A handler is declared as `const vN = ((ctx) => …) satisfies Handler<'vN'>`, so that it keeps
 * the type of the reply it builds and `HANDLERS` can refuse a field the protocol does not
 * declare for `vN` (`ReplyOf<'vN'>`).
 *
 * The handler returns the reply in the operation's form (a list, a record, a value); the
 * endpoint writes it as JSON. To refuse, throw `new Refusal(message)`: the endpoint
 * answers the operation's form of refusal (an `Esito` "N" record with `Messaggio`, an
 * empty list, or an empty value). Operations whose reply the app does not read answer
 * `outcome()`, a list whose first record has `Esito` "Y".
 */
import type { Selector, UndeclaredFields } from '@brindel/protocol';
import { accountOps } from './accounts';
import type { Handler } from './context';
import { discoveryOps } from './discovery';
import { eventOps } from './event';
import { moneyOps } from './money';
import { purchaseOps } from './purchase';
import { venueOps } from './venue';

export * from './context';

/**
 * Each handler, with the reply it builds, refused by the type check when that reply has a
 * field its protocol entry does not declare (a missing or mistyped field fails `Handler<S>`).
 */
type DeclaredOnly<H> = {
  [S in keyof H]: S extends Selector
    ? H[S] extends (ctx: never) => infer R
      ? [UndeclaredFields<S, Awaited<R>>] extends [never]
        ? H[S]
        : { undeclaredReplyFields: UndeclaredFields<S, Awaited<R>> }
      : never
    : never;
};

function declaredOnly<H extends { [S in Selector]: Handler<S> }>(handlers: H & DeclaredOnly<H>): H {
  return handlers;
}

export const HANDLERS: { [S in Selector]: Handler<S> } = declaredOnly({
  ...accountOps,
  ...discoveryOps,
  ...venueOps,
  ...eventOps,
  ...purchaseOps,
  ...moneyOps,
});
