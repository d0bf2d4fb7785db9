// Module resolution hook: better-sqlite3 resolves to a stand-in that fails as the real one does
// without its binding.
const FAKE = new URL('./better-sqlite3.mjs', import.meta.url).href;

export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'better-sqlite3') return { url: FAKE, shortCircuit: true };
  return nextResolve(specifier, context);
}
