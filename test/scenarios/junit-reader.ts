// A JUnit report as the CI servers take it: checked against the schema that the Jenkins xunit plugin
// validates with (a copy in test/fixtures/schemas), and read by a JUnit parser of its own.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parse, type TestSuites } from 'junit2json';
import { validateXML } from 'xmllint-wasm';
import { REPOSITORY } from '../cli/run-command';

const SCHEMA = path.join(REPOSITORY, 'test', 'fixtures', 'schemas', 'jenkins-junit-10.xsd');

/** What the schema finds wrong with the report, one line an error; [] for a valid one. */
export async function junitSchemaErrors(xml: string): Promise<string[]> {
  const result = await validateXML({ xml: [{ fileName: 'report.xml', contents: xml }], schema: [await readFile(SCHEMA, 'utf8')] });
  return result.errors.map((error) => error.rawMessage);
}

/** The report as junit2json reads it. */
export async function readJunit(xml: string): Promise<TestSuites> {
  return (await parse(xml)) as TestSuites;
}
