import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HOST_OPERATIONS } from '../../src/bridge/host-bridge.ts';

const README = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');

/** The operations the README's table of what the host must provide names, in its order. */
function readmeOperations(): string[] {
  const section = /### What the host must provide\n([\s\S]*?)\n## /.exec(README)?.[1] ?? '';
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .flatMap((line) => [...line.split('|')[1].matchAll(/`([A-Za-z]+)`/g)].map((found) => found[1]));
}

describe('the lists of host operations', () => {
  it("are the bridge's own in the README's table of what the host must provide, each once, in its order", () => {
    expect(readmeOperations()).toEqual(HOST_OPERATIONS);
  });
});
