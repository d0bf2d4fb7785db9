// Types of the checker's output formats for the TypeScript tests.

export const FORMATS: Readonly<Record<string, { write(results: unknown): string }>>;
