/**
 * Types the expectation table and the helpers that compare, print and filter values.
 */
export const EXPECTATIONS: Record<string, { example: string; check(value: unknown): unknown }>;
export function sameValue(expected: unknown, seen: unknown): boolean;
export function shown(value: unknown): string;
export function alertsOf(lines: string[]): string[];
