// The store's reading side as the export uses it, over a records.json file in the data folder:
// [{ id, formId, operation, time, json }]. The form id "unreadable-store" makes listing fail.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export function openStore(dataDir) {
  let rows = [];
  try {
    rows = JSON.parse(readFileSync(path.join(dataDir, 'records.json'), 'utf8'));
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  return {
    listRecords({ formId }) {
      if (formId === 'unreadable-store') throw new Error('database disk image is malformed');
      return rows.filter((row) => row.formId === formId);
    },
    close() {},
  };
}
