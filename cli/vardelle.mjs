#!/usr/bin/env node
// The `vardelle` command: the preview host, and the tools that read the records it keeps.
//   vardelle --help, vardelle <command> --help
// The command is written in TypeScript, which Node runs through tsx's loader: it is registered here,
// before anything else is loaded.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./main.ts');
await main();
