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
 * A handler is named by what it does and declared as
 * `export const logIn = ((ctx) => …) satisfies Handler<'v53'>`, so that it keeps the type of
 * the reply it builds; `HANDLERS` below registers it under its selector and refuses a field
 * the protocol does not declare for that selector (`ReplyOf<'v53'>`).
 *
 * The handler returns the reply in the operation's form (a list, a record, a value); the
 * endpoint writes it as JSON. To refuse, throw `new Refusal(message)`: the endpoint
 * answers the operation's form of refusal (an `Esito` "N" record with `Messaggio`, an
 * empty list, or an empty value). Operations whose reply the app does not read answer
 * `outcome()`, a list whose first record has `Esito` "Y".
 */
import type { Selector, UndeclaredFields } from '@brindel/protocol';
import type { Handler } from './context';
import {
  checkFiscalCode,
  getFiscalCode,
  getProfile,
  listPurchases,
  logIn,
  logOut,
  readAccountsSwitch,
  registerPushToken,
  saveProfile,
  signUp,
  uploadPhoto,
} from './accounts';
import {
  addFavourite,
  getPackage,
  getVenueDetails,
  getVenuePosition,
  listFavourites,
  listNewVenues,
  listPartnerVenues,
  listRecommendedVenues,
  listSideshowVenues,
  listTrastevereVenues,
  listVenuePackages,
  listVenues,
  readCookiePage,
  readInfoPage,
  readPrivacyPage,
  readTermsPage,
} from './discovery';
import {
  listAcademyEvents,
  listExhibitors,
  listFirstDaySideEvents,
  listSecondDaySideEvents,
  listSeminars,
  listThirdDaySideEvents,
  readCompetitionPage,
  readEventSwitch,
  readMasterclassPage,
  readShowInfoPage,
  readShowPrivacyPage,
} from './event';
import {
  deletePackage,
  getOrder,
  getVenueSettings,
  listOwnPackages,
  publishPackage,
  readContract,
  redeemOrder,
  listOfflineOrders,
  saveVenueSettings,
  signContract,
} from './venue';
import { completePayment, getApprovalUrl, startPayment } from './purchase';
import { getVenueStatement } from './money';
import { addStaffMember, listStaff, pairStaffPhone, removeStaffMember } from './staff';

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
  v2: getProfile,
  v3: uploadPhoto,
  v5: listRecommendedVenues,
  v7: getVenueDetails,
  v8: listOwnPackages,
  v10: getPackage,
  v12: listPurchases,
  v14: addFavourite,
  v15: listFavourites,
  v16: listVenues,
  v18: publishPackage,
  v19: registerPushToken,
  v22: listNewVenues,
  v23: readTermsPage,
  v24: readPrivacyPage,
  v25: readCookiePage,
  v26: getVenueSettings,
  v28: readContract,
  v29: signContract,
  v30: deletePackage,
  v31: getVenuePosition,
  v32: saveVenueSettings,
  v34: listTrastevereVenues,
  v35: listSideshowVenues,
  v36: listAcademyEvents,
  v37: listExhibitors,
  v38: readShowInfoPage,
  v40: readMasterclassPage,
  v41: readCompetitionPage,
  v43: listVenuePackages,
  v44: listSeminars,
  v47: readAccountsSwitch,
  v48: getOrder,
  v50: redeemOrder,
  v51: listPartnerVenues,
  v52: signUp,
  v53: logIn,
  v54: saveProfile,
  v55: readEventSwitch,
  v56: listFirstDaySideEvents,
  v57: listSecondDaySideEvents,
  v58: listThirdDaySideEvents,
  v59: readInfoPage,
  v60: readShowPrivacyPage,
  v63: startPayment,
  v64: getApprovalUrl,
  v65: completePayment,
  v68: getFiscalCode,
  v69: checkFiscalCode,
  v70: logOut,
  v71: getVenueStatement,
  v72: listOfflineOrders,
  v73: listStaff,
  v74: addStaffMember,
  v75: removeStaffMember,
  v76: pairStaffPhone,
});
