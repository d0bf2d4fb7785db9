// Types of the demo form's answers for the TypeScript tests.
import type { Frame, FrameLocator, Page } from 'playwright-core';

type Scope = Page | Frame | FrameLocator;

export function pick(scope: Scope, opener: string, field: string, value: string): Promise<void>;
export function chooseInSearch(scope: Scope, list: string, typed: string, option: string): Promise<void>;
export function fillRequired(scope: Scope): Promise<void>;
