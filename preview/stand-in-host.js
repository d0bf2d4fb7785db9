// Stand-in for the native host, run first in a form page's frame (the preview server puts this script
// at the top of the page's head). It defines the bridge object `AndroidFunction`, answers each host
// operation at once as a plausible host would, and reports every call to the preview shell in the
// parent window, or to the console when the page is opened alone.
(function () {
  'use strict';

  // What the host answers when no shell gives other settings.
  var DEFAULT_SETTINGS = {
    unsentCount: 0,
    aboutData: 'org.vardelle.collect_1.2_12',
    locationAvailable: true,
    location: '51.50070,-0.12460',
  };
  // The host answers capture requests later, through the runtime's entry points.
  var ANSWER_DELAY_MS = 500;
  var SAMPLE_CARD = {
    IDno: '12345-6789012-3',
    Name: 'Sample Holder',
    Father_Name: 'Sample Father',
    Family_No: 'F-0042',
    Date_Of_Birth: '01.01.1990',
    Address: '1 Sample Street',
    District: 'Sample District',
    City: 'Sample City',
  };

  function findShell() {
    try {
      if (window.parent !== window && window.parent.vardellePreview) return window.parent.vardellePreview;
    } catch (e) {
      // A parent of another origin is not the preview shell.
    }
    return null;
  }

  function settings() {
    var shell = findShell();
    return Object.assign({}, DEFAULT_SETTINGS, shell ? shell.settings() : {});
  }

  // Drafts, records, the last activity and the time-stamp store outlive a reload of the page while the
  // shell stays open, as the real host's storage outlives the form page.
  var shellAtLoad = findShell();
  var store = (shellAtLoad && shellAtLoad.hostState) || newStore();

  function newStore() {
    return { nextDraftId: 1, timeStamps: new Map(), drafts: new Map(), lastDraftId: '', lastRecord: '', lastActivity: new Map() };
  }

  // The form id a record names, read without trusting the record to be valid JSON.
  function formIdOf(json) {
    try {
      var record = JSON.parse(text(json));
      return record && typeof record.form_id === 'string' ? record.form_id : '';
    } catch (e) {
      return '';
    }
  }

  // A record handed over: the last one is offered for editing, and a submitted one becomes its form's
  // last activity, which the next opening of the form prefills from.
  function keepRecord(json, isSubmission) {
    store.lastRecord = text(json);
    if (isSubmission) store.lastActivity.set(formIdOf(json), text(json));
  }

  function report(entry) {
    entry.time = Date.now();
    var shell = findShell();
    if (shell) shell.record(entry);
    else console.info('[stand-in host]', describe(entry));
  }

  function describe(entry) {
    var call = entry.name + '(' + entry.args.map(function (a) { return JSON.stringify(a); }).join(', ') + ')';
    var arrow = entry.kind === 'entry' ? 'host calls ' : '';
    if (entry.error) return arrow + call + ' failed: ' + entry.error;
    return arrow + call + (entry.answer === undefined ? '' : ' -> ' + JSON.stringify(entry.answer));
  }

  function text(value) {
    return value === undefined || value === null ? '' : String(value);
  }

  function pad(n) {
    return String(n).padStart(2, '0');
  }

  function clockText(d) {
    return pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds());
  }

  // The stamp text the host passes to timeTaken: year, month and day joined by ":", a space, the time.
  function stampText(d) {
    return d.getFullYear() + ':' + pad(d.getMonth() + 1) + ':' + pad(d.getDate()) + ' ' + clockText(d);
  }

  function deviceTimeStamp(d) {
    return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + clockText(d);
  }

  function showAlert(message) {
    var shell = findShell();
    if (shell) shell.showAlert(message);
    else console.info('[stand-in host] alert: ' + message);
  }

  /** Calls an entry point of the runtime in this frame, as the host does, and reports it. */
  function callEntryPoint(name, args) {
    args = args || [];
    var entryPoint = window[name];
    if (typeof entryPoint !== 'function') {
      report({ kind: 'entry', name: name, args: args, error: 'the page has no entry point ' + name });
      return;
    }
    // Reported before the call, so that the bridge calls it makes follow it in the log.
    report({ kind: 'entry', name: name, args: args });
    try {
      entryPoint.apply(window, args);
    } catch (error) {
      report({ kind: 'entry', name: name, args: args, error: String(error) });
    }
  }

  function answerLater(name, args) {
    setTimeout(function () { callEntryPoint(name, args); }, ANSWER_DELAY_MS);
  }

  // Every host operation and what the stand-in does: the one place to grow the preview host.
  // Each runs synchronously and returns the answer the runtime receives.
  var operations = {
    showAlertDialog: function (message) { showAlert(text(message)); },
    onBackPressShowAlert: function () {},
    startTracking: function () {},
    stopTracking: function () {},
    GetCountOfUnSentActivities: function () { return Math.max(0, Math.trunc(Number(settings().unsentCount)) || 0); },
    onUnsentDataClick: function () {},
    showOnlyUnsentAndNotSaved: function () {},
    showOnlySavedAndNotUnsent: function () {},
    onRefreshDataClick: function () {},
    onGoBackClick: function () {},
    getAboutData: function () { return text(settings().aboutData); },
    GetLastActivity: function (formId) { return store.lastActivity.get(text(formId)) || ''; },
    onSubmitClick: function (json) { keepRecord(json, true); },
    onSaveClick: function (json) { keepRecord(json, false); },
    onSubmitClickAfterEdit: function (json) { keepRecord(json, false); },
    getDeviceTS: function () { return deviceTimeStamp(new Date()); },
    onSaveDraft: function (draftId, json) {
      // A draft saved again keeps its id; a new draft gets the next one.
      var id = text(draftId) !== '' ? text(draftId) : String(store.nextDraftId++);
      store.drafts.set(id, text(json));
      store.lastDraftId = id;
      return id;
    },
    isLocationAvailable: function () { return settings().locationAvailable !== false; },
    takeTime: function (fieldId) { answerLater('timeTaken', [text(fieldId), stampText(new Date()), 'preview']); },
    // The store answers "value#state": a time field's record followed by "#" and its empty state,
    // or for a form id "form_id#<form id>_submited".
    checkTimeStatus: function (key) {
      var entry = store.timeStamps.get(text(key));
      return entry ? entry.value + '#' + entry.state : '';
    },
    // Removes every entry whose state is the given text: "" removes the time stamps, "<form id>_submited"
    // that form's submitted marker.
    removeTimeData: function (state) {
      store.timeStamps.forEach(function (entry, key) {
        if (entry.state === text(state)) store.timeStamps.delete(key);
      });
    },
    insertTimeIntoDB: function (key, value, state) {
      store.timeStamps.set(text(key), { value: text(value), state: text(state) });
    },
    myCurrentLocation: function () { return text(settings().location); },
    takePicture: function (imageId) { answerLater('pictureTaken', [text(imageId), 'takepicture.png']); },
    OnScanIDCard: function () { answerLater('afterScanCnic', [JSON.stringify(SAMPLE_CARD)]); },
    onTakeLocationCLick: function () {},
  };

  var bridge = {};
  Object.keys(operations).forEach(function (name) {
    bridge[name] = function () {
      var args = Array.prototype.slice.call(arguments);
      var answer = operations[name].apply(null, args);
      report({ kind: 'call', name: name, args: args, answer: answer });
      return answer;
    };
  });

  window.AndroidFunction = bridge;
  // For the shell's controls, which call entry points the way the host does.
  window.vardelleStandInHost = { operations: operations, callEntryPoint: callEntryPoint, store: store };
})();
