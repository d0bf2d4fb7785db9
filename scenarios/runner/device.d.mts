/**
 * Types the checks that turn a scenario's device mapping, clock times and durations into checked
 * values and settings.
 */
export interface Device {
  clock?: number;
  unsent?: number;
  location?: string;
  locationAvailable?: boolean;
  card?: string;
}

export function checkDevice(value: unknown): Device;
export function readLocalTime(text: unknown): number | undefined;
export function readDuration(text: unknown): number | undefined;
export function deviceSettings(device: Device, now?: number): Record<string, unknown>;
