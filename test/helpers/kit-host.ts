// A host that keeps the contract, for the conformance kit's tests, with the faults a broken host has
// switched on by name. It is page-side source (a function of the page's window and the faults),
// so that the same host answers the kit in Chromium and in Node.

/** The faults of a broken host, each in one operation. */
export const HOST_FAULTS = {
  /** The time-stamp store's entry read back as "value|state". */
  'a wrong time-status format': 'checkTimeStatus',
  /** The about text answered later, as a Promise. */
  'an asynchronous answer': 'getAboutData',
  /** The device clock throws. */
  'a throwing operation': 'getDeviceTS',
  /** No stopTracking at all. */
  'a missing operation': 'stopTracking',
  /** The unsent count answered as an object. */
  'an answer of the wrong type': 'GetCountOfUnSentActivities',
  /** A draft opened from the list loses a character of its text (the first "ë"). */
  'a draft given back changed': 'load_draft',
  /** A draft opened from the list comes under an id the host never answered (the next new draft's). */
  'a draft given back under another id': 'load_draft',
} as const;

export type HostFault = keyof typeof HOST_FAULTS;

/** What the host keeps of its drafts from one page to the next: each draft's text and photo paths. */
export interface KeptDrafts {
  drafts: Record<string, { json: string; photos: string[] }>;
  nextDraft: number;
}

/** The app around the host: its list of drafts, which opens a draft on a fresh page, as the app does. */
export interface KitApp {
  kept(): KeptDrafts;
  /** Gives the draft back to the page's `load_draft`, with its photo list. */
  openDraft(id: string): void;
}

/**
 * `(window, faults, kept) => AndroidFunction`: a host in memory whose capture answers come a moment
 * later, with the drafts `kept` from an earlier page, and the app's list of drafts as `window.kitApp`.
 * A draft keeps the photos the host gave the page before it was saved.
 */
export const KIT_HOST_SOURCE = `(function (window, faults, kept) {
  var broken = function (fault) { return faults.indexOf(fault) >= 0; };
  var pad = function (n) { return n < 10 ? '0' + n : String(n); };
  var stamps = {};
  var drafts = kept ? kept.drafts : {};
  var lastActivity = {};
  var nextDraft = kept ? kept.nextDraft : 1;
  var photosTaken = [];
  var later = function (answer) { setTimeout(answer, 10); };
  var mustBeRecord = function (json) {
    var record = JSON.parse(json);
    if (record === null || typeof record !== 'object') throw new Error('the record is no JSON object');
    return record;
  };
  var host = {
    showAlertDialog: function () {},
    onBackPressShowAlert: function () {},
    startTracking: function () {},
    stopTracking: function () {},
    GetCountOfUnSentActivities: function () { return broken('an answer of the wrong type') ? { count: 2 } : 2; },
    onUnsentDataClick: function () {},
    showOnlyUnsentAndNotSaved: function () {},
    showOnlySavedAndNotUnsent: function () {},
    onRefreshDataClick: function () {},
    onGoBackClick: function () {},
    getAboutData: function () {
      var about = 'org.example.kit_1.0_7';
      return broken('an asynchronous answer') ? Promise.resolve(about) : about;
    },
    GetLastActivity: function (formId) { return lastActivity[formId] || ''; },
    onSubmitClick: function (json) { lastActivity[mustBeRecord(json).form_id] = json; },
    onSaveClick: function (json) { mustBeRecord(json); },
    onSubmitClickAfterEdit: function (json) { mustBeRecord(json); },
    getDeviceTS: function () {
      if (broken('a throwing operation')) throw new Error('the device clock is not available');
      var d = new Date();
      return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds());
    },
    onSaveDraft: function (id, json) {
      mustBeRecord(json);
      var key = id || String(nextDraft++);
      drafts[key] = { json: json, photos: photosTaken.slice() };
      return key;
    },
    isLocationAvailable: function () { return true; },
    takeTime: function (fieldId) {
      var d = new Date();
      var stamp = d.getFullYear() + ':' + pad(d.getMonth() + 1) + ':' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds());
      later(function () { window.timeTaken(fieldId, stamp, 'gps'); });
    },
    checkTimeStatus: function (id) {
      var entry = Object.prototype.hasOwnProperty.call(stamps, id) ? stamps[id] : null;
      if (!entry) return '';
      return entry.value + (broken('a wrong time-status format') ? '|' : '#') + entry.state;
    },
    removeTimeData: function (state) {
      Object.keys(stamps).forEach(function (id) { if (stamps[id].state === state) delete stamps[id]; });
    },
    insertTimeIntoDB: function (id, value, state) { stamps[id] = { value: value, state: state }; },
    myCurrentLocation: function () { return '31.5204,74.3587'; },
    takePicture: function (imageId) {
      var path = 'photos/conformance_caption-' + imageId.replace('picselect-', '') + '_' + (photosTaken.length + 1) + '.jpg';
      photosTaken.push(path);
      later(function () { window.pictureTaken(imageId, path); });
    },
    OnScanIDCard: function () {
      later(function () {
        window.afterScanCnic(JSON.stringify({ IDno: '12345-6789012-3', Name: 'Kit Holder', Father_Name: 'Kit Father', Family_No: 'F-1',
          Date_Of_Birth: '01.01.1990', Address: '1 Kit Street', District: 'Kit District', City: 'Kit City' }));
      });
    },
    onTakeLocationCLick: function () {},
  };
  if (broken('a missing operation')) delete host.stopTracking;
  window.kitApp = {
    kept: function () { return { drafts: drafts, nextDraft: nextDraft }; },
    openDraft: function (id) {
      var draft = drafts[id];
      var json = broken('a draft given back changed') ? draft.json.replace('\u00eb', '') : draft.json;
      var givenId = broken('a draft given back under another id') ? String(nextDraft) : id;
      window.load_draft(givenId, json, draft.photos.length ? JSON.stringify(draft.photos) : '');
    },
  };
  return host;
})`;

/** The script that gives a page this host as its AndroidFunction before any of its own scripts run. */
export function kitHostScript(faults: readonly HostFault[] = [], kept?: KeptDrafts): string {
  return `window.AndroidFunction = ${KIT_HOST_SOURCE}(window, ${JSON.stringify(faults)}, ${JSON.stringify(kept ?? null)});`;
}

/** The same host in Node, over a stand-in for the page's window that holds its entry points. */
export function kitHostInNode(window: Record<string, unknown>, faults: readonly HostFault[] = [], kept?: KeptDrafts): Record<string, unknown> {
  // The source is this file's own constant text, evaluated once per host.
  const make = new Function(`return ${KIT_HOST_SOURCE}`)() as (w: object, f: readonly string[], k: KeptDrafts | null) => Record<string, unknown>;
  return make(window, faults, kept ?? null);
}
