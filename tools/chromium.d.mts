/*
 * Types the Chromium helpers; either finder may give undefined, which launchChromium's parameter
 * excludes.
 */
import type { Browser } from 'playwright-core';

export const MISSING_CHROMIUM: string;
export function findChromium(): string | undefined;
export function findHeadlessChromium(): string | undefined;
export function launchChromium(executablePath: string): Promise<Browser>;
