// The page checker in a worker thread of the preview server (see page-check.ts): it is given one
// page's bytes and its name, and answers `{ findings }`, or `{ unreadable }` with the message of a
// page that cannot be checked at all; any other failure ends the thread with its error.
//
// Plain JavaScript, because a worker thread's first module is loaded before any loader could be
// registered for it: this one registers tsx's, so that the checker's TypeScript imports load.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { checkPageText, UnreadablePage } = await import('../checker/check-page.ts');

const { bytes, fileName } = workerData;
try {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  parentPort.postMessage({ findings: await checkPageText(text, { fileName }) });
} catch (error) {
  if (!(error instanceof UnreadablePage)) throw error;
  parentPort.postMessage({ unreadable: error.message });
}
