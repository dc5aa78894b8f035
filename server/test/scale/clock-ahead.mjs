// Preloaded into a server process (--import) to move its clock a month ahead.
const RealDate = Date;
const AHEAD_MS = 30 * 24 * 60 * 60 * 1000;
class AheadDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(RealDate.now() + AHEAD_MS);
    else super(...args);
  }
  static now() {
    return RealDate.now() + AHEAD_MS;
  }
}
globalThis.Date = AheadDate;
