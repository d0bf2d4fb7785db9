// What the simulated device does for each host operation of the bridge. Operations marked "store"
// are answered on the server from the store, synchronously for the page (it waits for the answer);
// operations marked "page" need the person or the page itself (dialogs, navigation, the camera and
// scanner that answer later through entry points, tracking) and are played by the page-side stand-in
// host: on the server they answer nothing.

const page = (does) => ({ where: 'page', does, answer: () => undefined });
const store = (does, answer) => ({ where: 'store', does, answer });

/**
 * The table: every operation of the bridge, in the order the bridge documents them.
 * `answer(store, args, context)` runs the operation against the store and returns what the
 * bridge answers the page; `context` carries what the page-side host knows beyond the arguments:
 * `editOf`, the id of the stored record opened for editing, and `photos`, the photo paths the page
 * holds when it saves a draft.
 */
export const HOST_OPERATIONS = Object.freeze({
  showAlertDialog: page('shows the message as a dialog'),
  onBackPressShowAlert: page('remembers whether leaving the form asks first'),
  startTracking: page('starts location tracking'),
  stopTracking: page('stops location tracking'),
  GetCountOfUnSentActivities: store('answers the count of unsent records, or the count set in the settings', (s) => {
    const override = s.getSettings().unsentCountOverride;
    return override ?? s.unsentCount();
  }),
  onUnsentDataClick: page('shows the unsent records'),
  showOnlyUnsentAndNotSaved: page('shows the unsent records only'),
  showOnlySavedAndNotUnsent: page('shows the saved records only'),
  onRefreshDataClick: page('refreshes the forms'),
  onGoBackClick: page('leaves the form'),
  getAboutData: store('answers the about data of the settings', (s) => s.getSettings().aboutData),
  GetLastActivity: store("answers the form's last submitted record, or empty", (s, [formId]) => s.lastActivity(text(formId))),
  onSubmitClick: store('keeps the record as submitted and unsent, and as the last activity of its form', (s, [json]) => {
    s.addRecord({ operation: 'submit', json: text(json) });
  }),
  onSaveClick: store('keeps the record as saved', (s, [json]) => {
    s.addRecord({ operation: 'save', json: text(json) });
  }),
  onSubmitClickAfterEdit: store('keeps the record as the unsent edit of the record opened for editing', (s, [json], context) => {
    s.addRecord({ operation: 'edit-submit', json: text(json), editOf: context.editOf });
  }),
  getDeviceTS: store('answers the device clock as local "yyyy-mm-dd hh:mm:ss"', (s) => deviceTimeStamp(new Date(s.deviceNow()))),
  onSaveDraft: store('keeps the draft under its id, a new one for an empty id, and answers the id', (s, [draftId, json], context) =>
    s.saveDraft(text(draftId), text(json), context.photos),
  ),
  isLocationAvailable: store('answers whether the settings give a location', (s) => s.getSettings().locationAvailable),
  takeTime: page('answers later through timeTaken with the device clock'),
  checkTimeStatus: store('answers the stored "value#state" of the key, or empty', (s, [key]) => s.checkTimeStatus(text(key))),
  removeTimeData: store('removes every time-stamp entry of the state', (s, [state]) => {
    s.removeTimeData(text(state));
  }),
  insertTimeIntoDB: store('stores the time-stamp entry, replacing one of the same key', (s, [key, value, state]) => {
    s.insertTimeIntoDB(text(key), text(value), text(state));
  }),
  myCurrentLocation: store('answers the location text of the settings', (s) => s.getSettings().location),
  takePicture: page('answers later through pictureTaken with a photo path'),
  OnScanIDCard: page('answers later through afterScanCnic with the sample card'),
  onTakeLocationCLick: page('takes the location'),
});

/** Every operation of the bridge, in the table's order. */
export const HOST_OPERATION_NAMES = Object.freeze(Object.keys(HOST_OPERATIONS));

/** The operations the server answers from the store. */
export const STORE_OPERATIONS = Object.freeze(HOST_OPERATION_NAMES.filter((name) => HOST_OPERATIONS[name].where === 'store'));

/**
 * Runs one operation against the store and returns its answer (undefined for nothing). Throws a
 * TypeError for a name that is no host operation.
 */
export function callHostOperation(s, op, args = [], context = {}) {
  if (typeof op !== 'string' || !Object.hasOwn(HOST_OPERATIONS, op)) throw new TypeError(`no host operation is called ${String(op)}`);
  return HOST_OPERATIONS[op].answer(s, args, context);
}

/** An argument as the host reads text: nothing (undefined or null) is empty text. */
function text(value) {
  return value === undefined || value === null ? '' : String(value);
}

function pad(n) {
  return String(n).padStart(2, '0');
}

/** The device's time stamp: local date and time, "yyyy-mm-dd hh:mm:ss". */
export function deviceTimeStamp(d) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
