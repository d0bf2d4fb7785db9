/**
 * Declares the page's questions and log capture; `questionsScript` returns source text that
 * installs `inPage`.
 */
export function inPage(request: Record<string, unknown>): unknown;
export function questionsScript(v: { Mark: Record<string, string>; Id: Record<string, string>; Attr: Record<string, string> }): string;
/**
 * Needs `__vardelleScenarioAsk` already defined on the window.
 */
export function askInPage(request: Record<string, unknown>): unknown;
export function captureBridgeLog(): void;
