// What the simulated device does for each host operation of the bridge. Operations the bridge marks
// as answered by the store are answered on the server from the store, synchronously for the page (it
// waits for the answer); the others need the person or the page itself (dialogs, navigation, the
// camera and scanner that answer later through entry points, tracking) and are played by the
// page-side stand-in host: on the server they answer nothing.
import { HOST_OPERATION_TABLE, HOST_OPERATIONS, type HostBridge, type HostOperation } from '../src/bridge/host-bridge.ts';
import { deviceTimeStamp, hostText as text } from './device-texts.ts';
import type { FormStore, Store } from './store.ts';

/** The operations the host's store alone answers: the server answers them. */
export type StoreOperation = {
  [K in HostOperation]: (typeof HOST_OPERATION_TABLE)[K]['answeredBy'] extends 'store' ? K : never;
}[HostOperation];

/** What the page-side host knows beyond the arguments of a call. */
export interface CallContext {
  /** The store as the calling page's form reaches it: the form the page was served as. */
  form: FormStore;
  /** The id the page chose for a call that changes the store; the same id again is answered, not done. */
  callId?: string;
  /** The id of the stored record opened for editing. */
  editOf?: number;
  /** The photo paths the page holds when it saves a draft. */
  photos?: readonly string[];
}

/** An operation the store answers: `answer` runs it against the store and returns what the bridge answers. */
interface StoreEntry<K extends StoreOperation> {
  does: string;
  /** The operation changes the store: done once for its call id, however often the page sends it. */
  changes?: true;
  /** `args` as they came over the wire: texts, numbers, flags or null, as many as the page passed. */
  answer(store: Store, args: readonly unknown[], context: CallContext): ReturnType<HostBridge[K]>;
}

/** An operation the page plays. */
interface PageEntry {
  does: string;
}

/** One entry for every operation of the bridge: one missing, extra or answered in the wrong place does not compile. */
type OperationTable = { readonly [K in HostOperation]: K extends StoreOperation ? StoreEntry<K> : PageEntry };

/** The table, in the order the bridge documents the operations. */
export const PREVIEW_HOST_OPERATIONS: OperationTable = Object.freeze({
  showAlertDialog: { does: 'shows the message as a dialog' },
  onBackPressShowAlert: { does: 'remembers whether leaving the form asks first' },
  startTracking: { does: 'starts location tracking' },
  stopTracking: { does: 'stops location tracking' },
  GetCountOfUnSentActivities: {
    does: 'answers the count of unsent records, or the count set in the settings',
    answer: (s) => {
      const override = s.getSettings().unsentCountOverride;
      return override ?? s.unsentCount();
    },
  },
  onUnsentDataClick: { does: 'shows the unsent records' },
  showOnlyUnsentAndNotSaved: { does: 'shows the unsent records only' },
  showOnlySavedAndNotUnsent: { does: 'shows the saved records only' },
  onRefreshDataClick: { does: 'refreshes the forms' },
  onGoBackClick: { does: 'leaves the form' },
  getAboutData: { does: 'answers the about data of the settings', answer: (s) => s.getSettings().aboutData },
  GetLastActivity: { does: "answers the form's last submitted record, or empty", answer: (_, [formId], { form }) => form.lastActivity(text(formId)) },
  onSubmitClick: {
    does: 'keeps the record as submitted and unsent, and as the last activity of its form',
    changes: true,
    answer: (_, [json], { form }) => {
      form.addRecord({ operation: 'submit', json: text(json) });
    },
  },
  onSaveClick: {
    does: 'keeps the record as saved',
    changes: true,
    answer: (_, [json], { form }) => {
      form.addRecord({ operation: 'save', json: text(json) });
    },
  },
  onSubmitClickAfterEdit: {
    does: 'keeps the record as the unsent edit of the record opened for editing',
    changes: true,
    answer: (_, [json], { form, editOf }) => {
      form.addRecord({ operation: 'edit-submit', json: text(json), editOf });
    },
  },
  getDeviceTS: { does: 'answers the device clock as local "yyyy-mm-dd hh:mm:ss"', answer: (s) => deviceTimeStamp(new Date(s.deviceNow())) },
  onSaveDraft: {
    does: 'keeps the draft under its id, a new one for an empty id, and answers the id',
    changes: true,
    answer: (_, [draftId, json], { form, photos }) => form.saveDraft(text(draftId), text(json), photos),
  },
  isLocationAvailable: { does: 'answers whether the settings give a location', answer: (s) => s.getSettings().locationAvailable },
  takeTime: { does: 'answers later through timeTaken with the device clock' },
  checkTimeStatus: { does: 'answers the stored "value#state" of the key, or empty', answer: (_, [key], { form }) => form.checkTimeStatus(text(key)) },
  removeTimeData: {
    does: "removes every entry of the form's time stamps of the state",
    changes: true,
    answer: (_, [state], { form }) => {
      form.removeTimeData(text(state));
    },
  },
  insertTimeIntoDB: {
    does: "stores the entry among the form's time stamps, replacing one of the same key",
    changes: true,
    answer: (_, [key, value, state], { form }) => {
      form.insertTimeIntoDB(text(key), text(value), text(state));
    },
  },
  myCurrentLocation: { does: 'answers the location text of the settings', answer: (s) => s.getSettings().location },
  takePicture: { does: 'answers later through pictureTaken with a photo path' },
  OnScanIDCard: { does: 'answers later through afterScanCnic with the sample card' },
  onTakeLocationCLick: { does: 'takes the location' },
} satisfies OperationTable);

export function isStoreOperation(op: HostOperation): op is StoreOperation {
  return HOST_OPERATION_TABLE[op].answeredBy === 'store';
}

/** The operations the server answers from the store, in the bridge's order. */
export const STORE_OPERATIONS: readonly StoreOperation[] = Object.freeze(HOST_OPERATIONS.filter(isStoreOperation));

function isHostOperation(op: unknown): op is HostOperation {
  return typeof op === 'string' && Object.prototype.hasOwnProperty.call(HOST_OPERATION_TABLE, op);
}

/** Whether the operation changes the store, and so names its call id. */
export function changesStore(op: HostOperation): boolean {
  return isStoreOperation(op) && (PREVIEW_HOST_OPERATIONS[op] as StoreEntry<StoreOperation>).changes === true;
}

/**
 * Runs one operation of a form's page against the store and returns its answer (undefined for
 * nothing, and for an operation the page plays). An operation that changes the store runs once for
 * its call id: sent again with the same id, it answers as the first time and changes nothing. Throws
 * a TypeError for a name that is no host operation, a changing call without its call id, and a call
 * that reaches another form's data.
 */
export function callHostOperation(s: Store, op: unknown, args: readonly unknown[], context: CallContext): unknown {
  if (!isHostOperation(op)) throw new TypeError(`no host operation is called ${String(op)}`);
  if (!isStoreOperation(op)) return undefined;
  // The entry of `op` is a StoreEntry of that very operation; its answer is what the bridge answers.
  const entry = PREVIEW_HOST_OPERATIONS[op] as StoreEntry<StoreOperation>;
  if (!entry.changes) return entry.answer(s, args, context);
  if (context.callId === undefined) throw new TypeError(`${op} changes the store and names its call id in callId`);
  return context.form.once(context.callId, op, () => entry.answer(s, args, context));
}
