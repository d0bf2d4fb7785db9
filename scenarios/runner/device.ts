// The simulated device a scenario starts on: its clock, its unsent count, its location and the card
// its scanner reads, checked as the file is read and turned into the store's settings as it starts.
import type { DeviceSettings } from '../../preview/store.ts';
import { isKeyOf, isMapping, isWholeNumber } from './values.ts';

/** The device of a scenario as checked: each part undefined when the file does not give it. */
export interface Device {
  /** The device clock at the start, in milliseconds. */
  clock?: number;
  unsent?: number;
  location?: string;
  locationAvailable?: boolean;
  /** The card the scanner reads, as its JSON text. */
  card?: string;
}

const DEVICE_KEYS: Readonly<Record<keyof Device, string>> = {
  clock: 'the local date and time, such as 2024-03-11T10:00:00',
  unsent: 'a whole number from 0',
  location: 'a text such as "31.52040,74.35870"',
  locationAvailable: 'true or false',
  card: 'the card\'s fields as a mapping, such as { IDno: "12345-6789012-3", Name: "Ali" }, or its JSON text',
};

// A local date and time without a zone: the device clock shows it as written, in the machine's zone.
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * The device part of a scenario checked: `{ clock, unsent, location, locationAvailable, card }`,
 * each undefined when not given; `clock` in milliseconds, `card` as the scanner's JSON text. Throws
 * an Error whose message names the key at fault.
 */
export function checkDevice(value: unknown): Device {
  if (!isMapping(value)) throw new Error('device is a mapping of clock, unsent, location, locationAvailable, card');
  for (const key of Object.keys(value)) {
    if (!isKeyOf(DEVICE_KEYS, key)) throw new Error(`unknown key "${key}" (the device has ${Object.keys(DEVICE_KEYS).join(', ')})`);
  }
  const wrong = (key: keyof Device) => new Error(`${key} is ${DEVICE_KEYS[key]}`);
  const device: Device = {};
  if (value.clock !== undefined) {
    device.clock = readLocalTime(value.clock);
    if (device.clock === undefined) throw wrong('clock');
  }
  if (value.unsent !== undefined) {
    if (!isWholeNumber(value.unsent) || value.unsent < 0) throw wrong('unsent');
    device.unsent = value.unsent;
  }
  if (value.location !== undefined) {
    if (typeof value.location !== 'string') throw wrong('location');
    device.location = value.location;
  }
  if (value.locationAvailable !== undefined) {
    if (typeof value.locationAvailable !== 'boolean') throw wrong('locationAvailable');
    device.locationAvailable = value.locationAvailable;
  }
  if (value.card !== undefined) {
    if (typeof value.card === 'string') device.card = value.card;
    else if (isMapping(value.card)) device.card = JSON.stringify(value.card);
    else throw wrong('card');
  }
  return device;
}

/** Milliseconds of a local date and time ("2024-03-11T10:00:00", "2024-03-11 10:00", "2024-03-11"), or undefined. */
export function readLocalTime(text: unknown): number | undefined {
  const found = typeof text === 'string' ? LOCAL_TIME.exec(text.trim()) : null;
  if (!found) return undefined;
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = found.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Rejects dates that roll over, such as 2024-02-30.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day || date.getHours() !== hours || date.getMinutes() !== minutes) {
    return undefined;
  }
  return date.getTime();
}

/** The store settings that give the device of a scenario, at the real time `now`. */
export function deviceSettings(device: Device, now = Date.now()): Partial<DeviceSettings> {
  const settings: Partial<DeviceSettings> = { clockOffsetMs: device.clock === undefined ? 0 : Math.round(device.clock - now) };
  if (device.unsent !== undefined) settings.unsentCountOverride = device.unsent;
  if (device.location !== undefined) settings.location = device.location;
  if (device.locationAvailable !== undefined) settings.locationAvailable = device.locationAvailable;
  if (device.card !== undefined) settings.sampleCard = device.card;
  return settings;
}

const DURATION = /^(\d+(?:\.\d+)?)\s*(ms|s|m|h|d)$/;
const UNIT_MS: Readonly<Record<string, number>> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** Milliseconds of a duration text ("500ms", "2s", "90m", "1h", "1d"), or undefined. */
export function readDuration(text: unknown): number | undefined {
  const found = typeof text === 'string' ? DURATION.exec(text.trim()) : null;
  return found ? Math.round(Number(found[1]) * UNIT_MS[found[2]]) : undefined;
}
