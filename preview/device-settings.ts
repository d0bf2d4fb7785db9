// The simulated device's settings: what a new device starts with and what each setting may be. Pure,
// without Node's modules: the store keeps them, and the server answers the defaults to the page.

export interface DeviceSettings {
  /** Added to the real clock: the device's date and time can be moved to try the once-a-day rules. */
  clockOffsetMs: number;
  location: string;
  locationAvailable: boolean;
  /** null: the unsent count is the number of unsent records; a number: the count the host answers. */
  unsentCountOverride: number | null;
  /** Application id, version name and version code joined by "_". */
  aboutData: string;
  /** The JSON text the identity-card scanner answers. */
  sampleCard: string;
}

export type SettingName = keyof DeviceSettings;

/**
 * What a new device starts with. The server answers them at `GET /__host/defaults`, with or without
 * a store, so that a stand-in host keeping its state in the page's window starts from the same device.
 */
export const DEFAULT_SETTINGS: Readonly<DeviceSettings> = Object.freeze({
  clockOffsetMs: 0,
  location: '51.50070,-0.12460',
  locationAvailable: true,
  unsentCountOverride: null,
  aboutData: 'org.vardelle.collect_1.2_12',
  sampleCard: JSON.stringify({
    IDno: '12345-6789012-3',
    Name: 'Sample Holder',
    Father_Name: 'Sample Father',
    Family_No: 'F-0042',
    Date_Of_Birth: '01.01.1990',
    Address: '1 Sample Street',
    District: 'Sample District',
    City: 'Sample City',
  }),
});

// A hundred years either way: far enough for any date a form may be tried on, and inside what Date holds.
const MAX_CLOCK_OFFSET_MS = 100 * 366 * 24 * 3600 * 1000;
const MAX_SETTING_TEXT = 100_000;

const isText = (v: unknown) => typeof v === 'string' && v.length <= MAX_SETTING_TEXT;
const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** Each setting's check: null for a value it takes, else what the value must be. */
const SETTING_CHECKS: { readonly [K in SettingName]: (value: unknown) => string | null } = {
  clockOffsetMs: (v) => (isWholeNumber(v) && Math.abs(v) <= MAX_CLOCK_OFFSET_MS ? null : 'a whole number of milliseconds within a hundred years'),
  location: (v) => (isText(v) ? null : 'a text'),
  locationAvailable: (v) => (typeof v === 'boolean' ? null : 'true or false'),
  unsentCountOverride: (v) => (v === null || (isWholeNumber(v) && v >= 0) ? null : 'null or a whole number from 0'),
  aboutData: (v) => (isText(v) ? null : 'a text'),
  sampleCard: (v) => (isText(v) ? null : 'a text'),
};

export function isSettingName(name: string): name is SettingName {
  return Object.prototype.hasOwnProperty.call(SETTING_CHECKS, name);
}

/** What the setting's value must be, or null when `value` is one it takes. */
export function settingProblem(name: SettingName, value: unknown): string | null {
  return SETTING_CHECKS[name](value);
}
