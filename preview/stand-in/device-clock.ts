// The page's clock as the device's: the real clock moved by an offset, set before any script of the
// page runs, so that the runtime's day rules see the device date.

const RealDate = Date;
// How far the device clock is from the real one; the shell or a scenario may move it later.
let offsetMs = 0;

/** The real time in milliseconds, whatever the device clock says (the log keeps real times). */
export function realNow(): number {
  return RealDate.now();
}

/**
 * Moves the page's clock by `ms`: `Date.now()` and `new Date()` without arguments give the device
 * time. Dates built from given parts or times are unchanged, and stay instances of `Date`. The page's
 * `Date` is replaced once, the first time the clock leaves the real time.
 */
export function setDeviceClock(ms: number): void {
  if (ms !== 0 && window.Date === RealDate) replaceDate();
  offsetMs = ms;
}

function replaceDate(): void {
  // A function, not a class: called without `new`, Date answers the time as text.
  function DeviceDate(this: unknown, ...parts: unknown[]): Date | string {
    if (!(this instanceof DeviceDate)) return new RealDate(RealDate.now() + offsetMs).toString();
    if (parts.length === 0) return new RealDate(RealDate.now() + offsetMs);
    return new (RealDate as unknown as new (...given: unknown[]) => Date)(...parts);
  }
  // One prototype: `instanceof Date` holds for every date, made before or after the move.
  DeviceDate.prototype = RealDate.prototype;
  DeviceDate.now = () => RealDate.now() + offsetMs;
  DeviceDate.parse = RealDate.parse;
  DeviceDate.UTC = RealDate.UTC;
  window.Date = DeviceDate as unknown as DateConstructor;
}
