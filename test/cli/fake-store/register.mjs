// Preloaded into the command under test (node --import): puts the fake store in place of the preview
// host's, and lets a test make standard error or standard output a terminal, or standard output fail.
import { register } from 'node:module';

register('./hooks.mjs', import.meta.url);

if (process.env.VARDELLE_TEST_TTY === '1') Object.defineProperty(process.stderr, 'isTTY', { value: true });
if (process.env.VARDELLE_TEST_STDOUT_TTY === '1') Object.defineProperty(process.stdout, 'isTTY', { value: true });
if (process.env.VARDELLE_TEST_STDOUT_FAILS === '1') {
  process.stdout.write = () => {
    throw new Error('the output went away');
  };
}
