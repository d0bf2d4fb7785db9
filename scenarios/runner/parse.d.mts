import type { Device } from './device.mjs';

export interface Step {
  kind: string;
  /** The argument checked and in one shape. */
  // any: each step kind has an argument of its own shape (see STEPS).
  arg: any;
  line: number;
  /** The argument as the file wrote it. */
  source: unknown;
}

export interface Scenario {
  name: string;
  file: string;
  line: number;
  /** The page's path, resolved against the file's folder. */
  page: string;
  pageText: string;
  device: Device;
  steps: Step[];
}

export class ScenarioFileError extends Error {
  constructor(file: string, line: number, step: string, message: string);
  file: string;
  line: number;
  step: string;
  readonly text: string;
}

export function parseScenarioText(text: string, file: string, options?: { pageBase?: string }): Scenario[];
