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
} as const;

export type HostFault = keyof typeof HOST_FAULTS;

/** `(window, faults) => AndroidFunction`: a host in memory whose capture answers come a moment later. */
export const KIT_HOST_SOURCE = `(function (window, faults) {
  var broken = function (fault) { return faults.indexOf(fault) >= 0; };
  var pad = function (n) { return n < 10 ? '0' + n : String(n); };
  var stamps = {};
  var drafts = {};
  var lastActivity = {};
  var nextDraft = 1;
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
      drafts[key] = json;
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
      later(function () { window.pictureTaken(imageId, 'photos/conformance_caption-' + imageId.replace('picselect-', '') + '_1.jpg'); });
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
  return host;
})`;

/** The script that gives a page this host as its AndroidFunction before any of its own scripts run. */
export function kitHostScript(faults: readonly HostFault[] = []): string {
  return `window.AndroidFunction = ${KIT_HOST_SOURCE}(window, ${JSON.stringify(faults)});`;
}

/** The same host in Node, over a stand-in for the page's window that holds its entry points. */
export function kitHostInNode(window: Record<string, unknown>, faults: readonly HostFault[] = []): Record<string, unknown> {
  // The source is this file's own constant text, evaluated once per host.
  const make = new Function(`return ${KIT_HOST_SOURCE}`)() as (w: object, f: readonly string[]) => Record<string, unknown>;
  return make(window, faults);
}
