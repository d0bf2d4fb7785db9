// The simulated device's store when the preview server dies mid-burst: four pages keep handing over
// records, saving drafts and stamping times while the server process is killed outright and started
// again. A call that got no answer is sent again with its call id, as the stand-in host does, until an
// answer comes: every call must then be in the database exactly once, also those whose first try was
// committed before the kill took its answer away, and the file must be sound.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../../preview/store.ts';
import { newCallId } from '../helpers/page-calls';

const CLI = fileURLToPath(new URL('../../cli/vardelle.mjs', import.meta.url));
const PAGES = 4;
const CALLS = 1200;
// After this many answered calls, and again after the second figure, the server is killed.
const KILL_AFTER = [300, 700];

let root: string;
let port: number;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-kill-'));
  await mkdir(path.join(root, 'HTML'));
  await mkdir(path.join(root, 'dist'));
  await writeFile(path.join(root, 'HTML', 'form_101.html'), '<!DOCTYPE html><title>form</title><form id="form-preview"></form>');
  await writeFile(path.join(root, 'dist', 'vardelle-runtime.js'), '');
  port = await freePort();
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(free));
    });
    probe.on('error', reject);
  });
}

/** The preview server as its own process, resolved once it listens. */
function startServerProcess(): Promise<ChildProcess> {
  const child = spawn(process.execPath, [CLI, 'preview', 'HTML', '--port', String(port), '--data', 'data', '--dist', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Vardelle preview host at')) resolve(child);
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`the preview server stopped (${code}): ${output}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** The token of the demo page, which every call carries; the store keeps it across the restarts. */
function pageToken(): Promise<string> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: '/form_101.html?host=preview', agent: false }, (res) => {
      let page = '';
      res.on('data', (c: Buffer) => { page += c; });
      res.on('end', () => resolve(/data-page-token="([^"]+)"/.exec(page)![1]));
    }).on('error', reject);
  });
}

/** One try of a bridge call as the stand-in host makes it: the answer, or undefined when none came back. */
function send(token: string, op: string, args: unknown[], callId: string): Promise<{ answer: unknown } | undefined> {
  const body = JSON.stringify({ op, args, pageToken: token, callId });
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/__host/call', agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(res.statusCode === 200 ? (JSON.parse(Buffer.concat(chunks).toString()) as { answer: unknown }) : undefined);
          } catch {
            resolve(undefined);
          }
        });
        res.on('error', () => resolve(undefined));
      },
    );
    req.on('error', () => resolve(undefined));
    req.end(body);
  });
}

interface Outcome {
  submitted: string[];
  /** The calls whose first try got no answer and that an answer to a later try acknowledged. */
  retried: number;
  stamps: Map<string, string>;
  /** Each draft id with the last text saved under it. */
  drafts: Map<string, string>;
}

/**
 * One call made until it is answered: a try that gets no answer is sent again with the same call id a
 * moment later, while the server is down and once it is back. Answers the answer.
 */
async function call(token: string, op: string, args: unknown[], outcome: Outcome): Promise<unknown> {
  const callId = newCallId();
  for (let tries = 1; ; tries += 1) {
    const answered = await send(token, op, args, callId);
    if (answered) {
      if (tries > 1) outcome.retried += 1;
      return answered.answer;
    }
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
}

/** One page: a record, a draft saved and saved again, a time stamp, round and round. */
async function page(n: number, token: string, shared: { answered: number; done: () => boolean }, outcome: Outcome) {
  let draftId = '';
  for (let i = 0; !shared.done(); i += 1) {
    const marker = `page${n}-${i}`;
    const step = i % 3;
    if (step === 0) {
      await call(token, 'onSubmitClick', [JSON.stringify({ form_id: '101', marker, Head_Name: `KEY${marker}`, security_key: 'KEY' })], outcome);
      outcome.submitted.push(marker);
    } else if (step === 1) {
      const text = JSON.stringify({ form_id: '101', marker });
      const id = String(await call(token, 'onSaveDraft', [draftId, text, '[]'], outcome));
      outcome.drafts.set(id, text);
      // Every third draft is new; the others save the same draft again.
      draftId = i % 9 === 7 ? '' : id;
    } else {
      const value = `31.5,74.3#2026:12:24 10:00:${String(i % 60).padStart(2, '0')}#device`;
      await call(token, 'insertTimeIntoDB', [`stamp-${marker}`, value, ''], outcome);
      outcome.stamps.set(`stamp-${marker}`, value);
    }
    shared.answered += 1;
  }
}

describe('the store when the preview server is killed in the middle of a burst of calls', () => {
  it('keeps every call once, its tries after a lost answer included, and passes the integrity check', async () => {
    let server = await startServerProcess();
    const token = await pageToken();
    const outcome: Outcome = { submitted: [], retried: 0, stamps: new Map(), drafts: new Map() };
    const shared = { answered: 0, done: () => shared.answered >= CALLS };
    const pages = Array.from({ length: PAGES }, (_, n) => page(n, token, shared, outcome));

    for (const threshold of KILL_AFTER) {
      while (shared.answered < threshold) await new Promise((resolve) => setTimeout(resolve, 5));
      await killed(server);
      server = await startServerProcess();
    }
    await Promise.all(pages);
    await killed(server);

    // The kills fell in the middle of the traffic: some calls got their answer only on a later try.
    expect(outcome.retried).toBeGreaterThan(0);
    const store = openStore(path.join(root, 'data'));
    try {
      expect(store.checkIntegrity()).toBe('ok');
      // Every record once: none lost, none stored twice by a try whose first was committed.
      const markers = store.listRecords({ formId: '101' }).map((r) => JSON.parse(r.json).marker as string);
      expect(markers.slice().sort()).toEqual(outcome.submitted.slice().sort());
      expect(store.unsentCount()).toBe(markers.length);

      const form = store.forForm('101');
      for (const [key, value] of outcome.stamps) expect(form.checkTimeStatus(key)).toBe(`${value}#`);
      // Every draft the pages were given, with its last text, and no draft that no page was given.
      expect(new Map(store.listDrafts().map((d) => [d.id, d.json]))).toEqual(outcome.drafts);
    } finally {
      store.close();
    }
  }, 120_000);
});
