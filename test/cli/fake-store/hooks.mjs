// Module resolution hook: preview/store.ts resolves to the fake store beside this file.
const STORE = new URL('../../../preview/store.ts', import.meta.url).href;
const FAKE = new URL('./store.mjs', import.meta.url).href;

export async function resolve(specifier, context, nextResolve) {
  if (context.parentURL && URL.canParse(specifier, context.parentURL) && new URL(specifier, context.parentURL).href === STORE) {
    return { url: FAKE, shortCircuit: true };
  }
  return nextResolve(specifier, context);
}
