// The native host as the bench plays it: a recording `AndroidFunction` given to every page before its
// own scripts run. Each operation records its name and arguments in `window.__hostCalls` and returns
// the bench's answer, so start-up goes the same road it goes in the app.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const HOST_BRIDGE = fileURLToPath(new URL('../src/bridge/host-bridge.ts', import.meta.url));

/** What the stand-in answers; every other operation returns nothing. */
export const HOST_ANSWERS = { GetCountOfUnSentActivities: 2 };

/**
 * The operations of a complete host, read from the bridge's own list so that the stand-in never
 * drifts from it (the list lives in TypeScript, so esbuild turns it into a module first).
 */
async function hostOperations() {
  const built = await build({
    entryPoints: [HOST_BRIDGE], bundle: true, format: 'esm', platform: 'neutral', write: false, logLevel: 'silent',
  });
  const source = Buffer.from(built.outputFiles[0].text).toString('base64');
  const { HOST_OPERATIONS } = await import(`data:text/javascript;base64,${source}`);
  return HOST_OPERATIONS;
}

/** The init script that installs the recording host in a page. */
export async function standInHostScript(answers = HOST_ANSWERS) {
  const operations = await hostOperations();
  return `(() => {
    const answers = ${JSON.stringify(answers)};
    const calls = [];
    const bridge = {};
    for (const op of ${JSON.stringify(operations)}) {
      bridge[op] = (...args) => { calls.push({ op, args }); return answers[op]; };
    }
    window.__hostCalls = calls;
    window.AndroidFunction = bridge;
  })();`;
}
