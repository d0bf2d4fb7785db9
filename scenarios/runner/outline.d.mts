/*
 * Declares how a page file becomes an outline that refs are checked against.
 */
import type { Ref } from './steps.mjs';

export interface PageOutline {
  ids: Set<string>;
  names: Set<string>;
  pages: Set<string>;
  groups: Set<string>;
}

export function pageOutline(file: string): Promise<PageOutline>;
export function outlineOf(index: unknown, vocabulary: { Mark: Record<string, string> }): PageOutline;
/**
 * A field ref `a` also matches the name `a[]`.
 */
export function missingFrom(outline: PageOutline, refs: Ref[]): string | null;
