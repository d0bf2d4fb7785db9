import type { Runtime } from '../runtime/context';

export function take_latlong(_rt: Runtime, _fieldId: string): void {}
