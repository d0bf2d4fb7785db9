// `npm start`: runs the preview host on this machine and prints where to open each form page.
//   node preview/server.mjs [--port N]      (or PORT=N; default 8433)
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './static-server.mjs';

const DEFAULT_PORT = 8433;
const HOST = '127.0.0.1';
const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const htmlDir = path.join(projectDir, 'HTML');
const distDir = path.join(projectDir, 'dist');

/** The port asked for, and whether the user chose it (a chosen port is never silently replaced). */
function requestedPort(argv, env) {
  let text;
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--port') text = argv[++i] ?? '';
    else if (argv[i].startsWith('--port=')) text = argv[i].slice('--port='.length);
    else if (argv[i] === '--help' || argv[i] === '-h') return { help: true };
    else return { error: `unknown argument ${argv[i]}` };
  }
  text ??= env.PORT;
  if (text === undefined || text === '') return { port: DEFAULT_PORT, chosen: false };
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) return { error: `the port must be a number from 0 to 65535, not "${text}"` };
  return { port, chosen: true };
}

async function listen(port) {
  return startServer({ htmlDir, distDir, port, host: HOST });
}

async function main() {
  const asked = requestedPort(process.argv.slice(2), process.env);
  if (asked.help) {
    console.log('Usage: node preview/server.mjs [--port N]   (or PORT=N; default 8433, 0 for any free port)');
    return;
  }
  if (asked.error) {
    console.error(`preview: ${asked.error}`);
    process.exitCode = 2;
    return;
  }

  let server;
  try {
    server = await listen(asked.port);
  } catch (error) {
    if (error.code === 'EADDRINUSE' && !asked.chosen) {
      server = await listen(0);
      console.warn(`Port ${asked.port} is already in use; serving on free port ${server.port} instead.`);
    } else if (error.code === 'EADDRINUSE') {
      console.error(
        `preview: port ${asked.port} on ${HOST} is already in use (another preview running?).\n` +
          `Stop that program, or pick another port: PORT=8500 npm start, or npm start -- --port 8500.`,
      );
      process.exitCode = 1;
      return;
    } else {
      console.error(`preview: cannot listen on ${HOST}:${asked.port}: ${error.message}`);
      process.exitCode = 1;
      return;
    }
  }

  const pages = existsSync(htmlDir)
    ? readdirSync(htmlDir)
        .filter((name) => /^form_[A-Za-z0-9_-]+\.html$/.test(name))
        .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    : [];
  console.log(`Vardelle preview host at ${server.url}/`);
  if (!existsSync(path.join(distDir, 'vardelle-runtime.js'))) {
    console.warn('  The runtime bundle dist/vardelle-runtime.js is missing: run npm run build.');
  }
  if (pages.length === 0) console.warn('  No form pages in HTML/: run npm run pages.');
  for (const name of pages) {
    console.log(`  ${name.padEnd(18)} ${server.url}/__preview/shell.html?page=${encodeURIComponent(name)}`);
  }
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal) => {
    if (stopping) process.exit(130); // a second Ctrl-C while closing
    stopping = true;
    console.log(`\n${signal}: stopping the preview host.`);
    server.close().then(() => {
      process.exitCode = 0;
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
