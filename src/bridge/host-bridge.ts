/** The kinds of value the runtime passes to the host. */
interface ArgumentKinds {
  text: string;
  flag: boolean;
}

/**
 * The kinds of answer the host gives. The host's platform may hand numbers and flags back either as
 * such or as their text, so callers read answers through `readCount` and friends.
 */
interface AnswerKinds {
  nothing: void;
  text: string;
  count: number | string;
  flag: boolean | string;
}

export type ArgumentKind = keyof ArgumentKinds;
export type AnswerKind = keyof AnswerKinds;

/**
 * What a host needs to answer an operation: `store`, only what it keeps (records, drafts, the
 * time-stamp store, the last activity, the device's settings and clock), so that the answer can
 * come from its storage alone; `device`, the worker or the device itself (dialogs, screens,
 * tracking, and the clock, camera and scanner that answer later through entry points).
 */
export type AnsweredBy = 'store' | 'device';

export interface HostOperationSpec {
  /** The arguments in their order: each one's name and kind. */
  readonly args: readonly (readonly [name: string, kind: ArgumentKind])[];
  readonly answer: AnswerKind;
  readonly answeredBy: AnsweredBy;
}

/**
 * Every operation of the native host, in the order the bridge documents them: the one list of them.
 * The `HostBridge` type, `HOST_OPERATIONS` and every host that plays the bridge (the preview's, the
 * tests') are derived from it, so an operation is added here and nowhere else.
 */
export const HOST_OPERATION_TABLE = {
  /** Shows a message to the worker; the only way the runtime ever alerts. */
  showAlertDialog: { args: [['message', 'text']], answer: 'nothing', answeredBy: 'device' },
  /** false: leaving the form needs no warning (start-up); true: the form has been changed. */
  onBackPressShowAlert: { args: [['changed', 'flag']], answer: 'nothing', answeredBy: 'device' },
  startTracking: { args: [], answer: 'nothing', answeredBy: 'device' },
  stopTracking: { args: [], answer: 'nothing', answeredBy: 'device' },
  GetCountOfUnSentActivities: { args: [], answer: 'count', answeredBy: 'store' },
  onUnsentDataClick: { args: [], answer: 'nothing', answeredBy: 'device' },
  showOnlyUnsentAndNotSaved: { args: [], answer: 'nothing', answeredBy: 'device' },
  showOnlySavedAndNotUnsent: { args: [], answer: 'nothing', answeredBy: 'device' },
  /** `upgrade`: the refresh is to upgrade the app from the store. */
  onRefreshDataClick: { args: [['upgrade', 'flag']], answer: 'nothing', answeredBy: 'device' },
  onGoBackClick: { args: [], answer: 'nothing', answeredBy: 'device' },
  /** Application id, version name and version code joined by "_". */
  getAboutData: { args: [], answer: 'text', answeredBy: 'store' },
  /** The last record sent with this form, as JSON text, or empty. */
  GetLastActivity: { args: [['formId', 'text']], answer: 'text', answeredBy: 'store' },
  onSubmitClick: { args: [['recordJson', 'text']], answer: 'nothing', answeredBy: 'store' },
  onSaveClick: { args: [['recordJson', 'text']], answer: 'nothing', answeredBy: 'store' },
  onSubmitClickAfterEdit: { args: [['recordJson', 'text']], answer: 'nothing', answeredBy: 'store' },
  getDeviceTS: { args: [], answer: 'text', answeredBy: 'store' },
  /** Stores a draft under its id (empty for a new draft) and answers the draft's id. */
  onSaveDraft: { args: [['draftId', 'text'], ['draftJson', 'text']], answer: 'text', answeredBy: 'store' },
  isLocationAvailable: { args: [], answer: 'flag', answeredBy: 'store' },
  /** Asks for a time stamp; the host answers later through `timeTaken`. */
  takeTime: { args: [['fieldId', 'text']], answer: 'nothing', answeredBy: 'device' },
  /** A field id gives its time-status record, the form id the submitted marker; else empty. */
  checkTimeStatus: { args: [['id', 'text']], answer: 'text', answeredBy: 'store' },
  removeTimeData: { args: [['id', 'text']], answer: 'nothing', answeredBy: 'store' },
  insertTimeIntoDB: { args: [['id', 'text'], ['value', 'text'], ['state', 'text']], answer: 'nothing', answeredBy: 'store' },
  myCurrentLocation: { args: [], answer: 'text', answeredBy: 'store' },
  /** Asks for a photo; the host answers later through `pictureTaken`. */
  takePicture: { args: [['previewImageId', 'text']], answer: 'nothing', answeredBy: 'device' },
  /** Asks for an identity-card scan; the host answers later through `afterScanCnic`. */
  OnScanIDCard: { args: [], answer: 'nothing', answeredBy: 'device' },
  onTakeLocationCLick: { args: [], answer: 'nothing', answeredBy: 'device' },
} as const satisfies Record<string, HostOperationSpec>;

type OperationTable = typeof HOST_OPERATION_TABLE;

/** The argument list of the kinds given, as the runtime passes it. */
type ArgumentTypes<A extends HostOperationSpec['args']> = {
  -readonly [I in keyof A]: A[I] extends readonly [string, infer K extends ArgumentKind] ? ArgumentKinds[K] : never;
};

/**
 * The native host as the runtime reaches it: the bridge object `AndroidFunction`, one method a row of
 * the table. Every operation answers at once. Texts pass as texts.
 */
export type HostBridge = {
  [K in keyof OperationTable]: (...args: ArgumentTypes<OperationTable[K]['args']>) => AnswerKinds[OperationTable[K]['answer']];
};

export type HostOperation = keyof HostBridge;

/** Every operation a complete host offers, in the order the bridge documents them. */
export const HOST_OPERATIONS: readonly HostOperation[] = Object.freeze(Object.keys(HOST_OPERATION_TABLE) as HostOperation[]);
