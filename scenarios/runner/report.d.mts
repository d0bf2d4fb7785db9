import type { ScenarioResult } from './run.mjs';

export function resultLine(result: ScenarioResult): string;
export function failureText(result: ScenarioResult, cwd?: string): string;
export function summaryLine(results: ScenarioResult[], ms: number): string;
export function junitXml(results: ScenarioResult[], ms: number): string;
export function xml(text: string): string;
