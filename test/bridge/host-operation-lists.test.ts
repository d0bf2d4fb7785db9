import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const README = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');

describe('the lists of host operations', () => {
  // The operations themselves are listed in the generated contract, which its own test keeps in step
  // with the bridge's table; README points the app team there.
  it("README's section on what the host must provide points the app team to the generated contract and Kotlin interface", () => {
    const section = /### What the host must provide\n([\s\S]*?)\n## /.exec(README)?.[1] ?? '';
    expect(section).toContain('](docs/host-contract.md)');
    expect(section).toContain('](docs/host/AndroidFunction.kt)');
  });
});
