// The simulated device's store when the preview server dies mid-burst: four pages keep handing over
// records, saving drafts and stamping times while the server process is killed outright and started
// again. Whatever the server answered as done must be in the database once, and the file must be sound.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../../preview/store.ts';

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

/** One bridge call as the stand-in host makes it: the answer, or undefined when none came back. */
function call(op: string, args: unknown[]): Promise<{ answer: unknown } | undefined> {
  const body = JSON.stringify({ op, args });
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
  submitted: Set<string>;
  tried: Set<string>;
  stamps: Map<string, string>;
  /** Each draft id with the texts saved under it in order, and how many of them were answered. */
  drafts: Map<string, { texts: string[]; answered: number }>;
}

/** One page: a record, a draft saved and saved again, a time stamp, round and round. */
async function page(n: number, shared: { answered: number; done: () => boolean }, outcome: Outcome) {
  let draftId = '';
  for (let i = 0; !shared.done(); i += 1) {
    const marker = `page${n}-${i}`;
    const step = i % 3;
    let answered: { answer: unknown } | undefined;
    if (step === 0) {
      outcome.tried.add(marker);
      answered = await call('onSubmitClick', [JSON.stringify({ form_id: '101', marker, Head_Name: `KEY${marker}`, security_key: 'KEY' })]);
      if (answered) outcome.submitted.add(marker);
    } else if (step === 1) {
      const text = JSON.stringify({ form_id: '101', marker });
      const id = draftId;
      if (id) outcome.drafts.get(id)!.texts.push(text);
      answered = await call('onSaveDraft', [id, text, '[]']);
      if (answered && typeof answered.answer === 'string') {
        if (!id) outcome.drafts.set(answered.answer, { texts: [text], answered: 1 });
        else outcome.drafts.get(id)!.answered = outcome.drafts.get(id)!.texts.length;
        // Every third draft is new; the others save the same draft again.
        draftId = i % 9 === 7 ? '' : answered.answer;
      }
    } else {
      const value = `31.5,74.3#2026:12:24 10:00:${String(i % 60).padStart(2, '0')}#device`;
      answered = await call('insertTimeIntoDB', [`stamp-${marker}`, value, '']);
      if (answered) outcome.stamps.set(`stamp-${marker}`, value);
    }
    if (answered) shared.answered += 1;
    // While the server is down, the page tries again a moment later with its next call.
    else await new Promise((resolve) => setTimeout(resolve, 15));
  }
}

describe('the store when the preview server is killed in the middle of a burst of calls', () => {
  it('keeps every answered call once, doubles nothing, and passes the integrity check', async () => {
    let server = await startServerProcess();
    const outcome: Outcome = { submitted: new Set(), tried: new Set(), stamps: new Map(), drafts: new Map() };
    const shared = { answered: 0, done: () => shared.answered >= CALLS };
    const pages = Array.from({ length: PAGES }, (_, n) => page(n, shared, outcome));

    for (const threshold of KILL_AFTER) {
      while (shared.answered < threshold) await new Promise((resolve) => setTimeout(resolve, 5));
      await killed(server);
      server = await startServerProcess();
    }
    await Promise.all(pages);
    await killed(server);

    // The kills fell in the middle of the traffic: some calls got no answer.
    expect(outcome.tried.size).toBeGreaterThan(outcome.submitted.size);
    const store = openStore(path.join(root, 'data'));
    try {
      expect(store.checkIntegrity()).toBe('ok');
      const markers = store.listRecords({ formId: '101' }).map((r) => JSON.parse(r.json).marker as string);
      expect(new Set(markers).size).toBe(markers.length);
      for (const marker of outcome.submitted) expect(markers).toContain(marker);
      for (const marker of markers) expect(outcome.tried.has(marker)).toBe(true);
      expect(store.unsentCount()).toBe(markers.length);

      for (const [key, value] of outcome.stamps) expect(store.checkTimeStatus(key)).toBe(`${value}#`);
      for (const [id, { texts, answered }] of outcome.drafts) {
        // The last answered save, or a later one whose answer the kill took away.
        expect(texts.slice(answered - 1)).toContain(store.getDraft(id)?.json);
      }
    } finally {
      store.close();
    }
  }, 120_000);
});
