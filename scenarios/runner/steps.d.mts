import type { Step } from './parse.mjs';

// any: each step kind has an argument of its own shape.

export interface Ref {
  as: 'field' | 'group' | 'element' | 'page';
  name: string;
}

export const STEPS: Record<string, { example: string; check(arg: unknown): unknown; refs(arg: any): Ref[]; run(session: StepSession, arg: any): Promise<unknown> }>;
export function checkStep(kind: string, arg: unknown): any;
export function stepRefs(step: Pick<Step, 'kind' | 'arg'>): Ref[];

/** What the step actions need of a session: the page, its questions and, for captures, the host's answer. */
export interface StepSession {
  page: import('playwright-core').Page;
  // any: each page question answers a shape of its own (page-side.mjs).
  ask(what: string, more?: Record<string, unknown>): Promise<any>;
  capture(press: () => Promise<void>, request: string, answer: string): Promise<boolean>;
  hostCalls(entryPoint: string, args?: unknown[]): Promise<void>;
}

export function tapOn(session: StepSession, what: string, more: Record<string, unknown>, label: string | (() => Promise<string>)): Promise<void>;
export function tapAt(session: StepSession, spot: unknown, label: string | (() => Promise<string>)): Promise<void>;
