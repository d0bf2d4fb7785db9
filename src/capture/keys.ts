import type { Runtime } from '../runtime/context';

export function generateUUID(_rt: Runtime): string { return ''; }
export function generate_random_key(_rt: Runtime, _fieldId: string): void {}
