// `node preview/server.mjs [options]`: the same as `vardelle preview [options]` (cli/preview.mjs).
import { runVardelle } from '../cli/vardelle.mjs';

process.exitCode = await runVardelle(['preview', ...process.argv.slice(2)]);
