import type { Step } from './parse.mjs';

// any: each step kind has an argument of its own shape.

export interface Ref {
  as: 'field' | 'group' | 'element' | 'page';
  name: string;
}

export const STEPS: Record<string, { example: string; check(arg: unknown): unknown; refs(arg: any): Ref[] }>;
export function checkStep(kind: string, arg: unknown): any;
export function stepRefs(step: Pick<Step, 'kind' | 'arg'>): Ref[];
