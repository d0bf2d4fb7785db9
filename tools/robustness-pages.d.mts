export function demoPage(): string;
