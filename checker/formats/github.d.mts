// Types of the GitHub Actions writer for the TypeScript tests.

export function workflowCommand(command: string, properties: Record<string, string | number>, message: string): string;
