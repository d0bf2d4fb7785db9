import { assertType, describe, expect, it } from 'vitest';
import { parseCommandLine, type OptionTable } from '../../cli/command';

/** What a sub-command of three options reads. */
interface Reads {
  port?: string;
  format?: 'csv' | 'json';
  json: boolean;
}

const COMPLETE = {
  port: { value: 'N', text: 'the port' },
  format: { value: 'csv|json', choices: ['csv', 'json'], text: 'the format' },
  json: { type: 'boolean', text: 'the same as --format json' },
} as const;

describe('an option table', () => {
  it('compiles only with one entry, and its help text, for each option that its sub-command reads', () => {
    assertType<OptionTable<Reads>>(COMPLETE);
    // @ts-expect-error an option without its help text
    assertType<OptionTable<Reads>>({ ...COMPLETE, port: { value: 'N' } });
    // @ts-expect-error an option that the sub-command reads, left out
    assertType<OptionTable<Reads>>({ format: COMPLETE.format, json: COMPLETE.json });
    // @ts-expect-error an option that nothing reads
    assertType<OptionTable<Reads>>({ ...COMPLETE, colour: { type: 'boolean', text: 'in colour' } });
    // @ts-expect-error a value among a few, without the list of them
    assertType<OptionTable<Reads>>({ ...COMPLETE, format: { value: 'csv|json', text: 'the format' } });
    // @ts-expect-error a choice that the sub-command does not read
    assertType<OptionTable<Reads>>({ ...COMPLETE, format: { value: 'F', choices: ['csv', 'xml'], text: 'the format' } });
    // @ts-expect-error a switch that takes a value
    assertType<OptionTable<Reads>>({ ...COMPLETE, json: { value: 'X', text: 'the same as --format json' } });
  });
});

describe('a command line, read', () => {
  const common = { help: false, verbose: false };
  it.each([
    ['decode', ['a.json'], { key: undefined, json: false, 'with-key': false }, ['a.json']],
    ['decode', ['--json', '--key=K', '-', '--verbose'], { key: 'K', json: true, 'with-key': false, verbose: true }, ['-']],
    ['export', ['--form', '4', '--format=json', '--no-bom'],
      { form: '4', data: undefined, format: 'json', out: undefined, operation: undefined, key: undefined, 'with-key': false, 'no-bom': true }, []],
    ['test', ['--shard', '2/3', 'a.yaml'], { grep: undefined, shard: '2/3', reporter: undefined, out: undefined, 'merge-junit': false }, ['a.yaml']],
  ] as const)('%s %j gives its sub-command every option it reads, a switch as true or false', (name, args, values, positionals) => {
    expect(parseCommandLine(name, args)).toStrictEqual({ help: false, values: { ...common, ...values }, positionals });
  });
});
