// Stand-in for the native host, run first in a form page's frame (the preview server puts this script
// at the top of the page's head). It defines the bridge object `AndroidFunction`, answers each host
// operation at once as a plausible host would, and reports every call to the preview shell in the
// parent window, or to the console when the page is opened alone.
//
// Served by a preview server with a data folder, the script tag says so (`data-host-store`): the
// operations it lists (`data-store-operations`) are then answered by the server from the device's
// store, through a synchronous request, since the page's bridge answers at once as the native one
// does; and the page's clock is the device's, moved by `data-clock-offset` milliseconds. Without it
// (a server without a data folder) the state lives in this window, or in the shell's when there is one.
// Either way, what the log shows of a record has the security key masked, and of a draft only its keys.
(function () {
  'use strict';

  var RealDate = Date;
  var storeLink = readStoreLink();
  // How far the device clock is from the real one; the shell or a scenario may move it later.
  var clockOffsetMs = storeLink ? storeLink.clockOffsetMs : 0;
  if (clockOffsetMs !== 0) moveClock();

  function readStoreLink() {
    var script = typeof document !== 'undefined' ? document.currentScript : null;
    var endpoint = script ? script.getAttribute('data-host-store') : null;
    if (!endpoint) return null;
    var offset = Number(script.getAttribute('data-clock-offset'));
    return {
      endpoint: endpoint,
      operations: (script.getAttribute('data-store-operations') || '').split(' ').filter(Boolean),
      clockOffsetMs: isFinite(offset) ? offset : 0,
    };
  }

  /**
   * Moves the page's clock to the device's before any script of the page runs: `Date.now()` and
   * `new Date()` without arguments give the device time, so the runtime's day rules see the device
   * date. Dates built from given parts or times are unchanged, and stay instances of `Date`.
   */
  function moveClock() {
    function DeviceDate() {
      if (!(this instanceof DeviceDate)) return new RealDate(RealDate.now() + clockOffsetMs).toString();
      if (arguments.length === 0) return new RealDate(RealDate.now() + clockOffsetMs);
      var parts = [null].concat(Array.prototype.slice.call(arguments));
      return new (Function.prototype.bind.apply(RealDate, parts))();
    }
    // One prototype: `instanceof Date` holds for every date, made before or after the move.
    DeviceDate.prototype = RealDate.prototype;
    DeviceDate.now = function () { return RealDate.now() + clockOffsetMs; };
    DeviceDate.parse = RealDate.parse;
    DeviceDate.UTC = RealDate.UTC;
    window.Date = DeviceDate;
  }

  // What the host answers when no shell gives other settings. These, and the sample card below, are
  // a new device's settings in the server's store (DEFAULT_SETTINGS in store.mjs): a page served
  // without a store has no other source of them, so the two are kept the same.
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
    var record = parseJson(text(json));
    var id = record !== null && typeof record === 'object' ? record.form_id : undefined;
    // A number names its form as its text does, as the device's store reads it.
    if (typeof id === 'number' && isFinite(id)) return String(id);
    return typeof id === 'string' ? id : '';
  }

  // A record handed over: the last one is offered for editing, and a submitted one becomes its form's
  // last activity, which the next opening of the form prefills from.
  function keepRecord(json, isSubmission) {
    store.lastRecord = text(json);
    if (isSubmission) store.lastActivity.set(formIdOf(json), text(json));
  }

  function report(entry) {
    // The log keeps the real time of each call, whatever the device clock says.
    entry.time = RealDate.now();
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

  // A text read as JSON, or undefined when it is none (no JSON text reads as undefined).
  function parseJson(value) {
    try {
      return JSON.parse(value);
    } catch (e) {
      return undefined;
    }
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

  /** Hands a host event to the shell, when the page runs inside one. */
  function tellShell(method, value, detail) {
    var shell = findShell();
    if (shell && typeof shell[method] === 'function') shell[method](value, detail);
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
      report({ kind: 'entry', name: name, args: maskedArguments(name, args), error: 'the page has no entry point ' + name });
      return;
    }
    notePhotos(name, args);
    // Reported before the call, so that the bridge calls it makes follow it in the log.
    report({ kind: 'entry', name: name, args: maskedArguments(name, args) });
    try {
      entryPoint.apply(window, args);
    } catch (error) {
      report({ kind: 'entry', name: name, args: maskedArguments(name, args), error: String(error) });
    }
  }

  function answerLater(name, args) {
    setTimeout(function () { callEntryPoint(name, args); }, ANSWER_DELAY_MS);
  }

  // ---- what the log shows ----

  // What stands in the log for the security key and for every value of a draft.
  var MASK = '\u2026';

  /**
   * A record's text for the log: the security key replaced by "…" wherever it stands, in its own key
   * and at the head of every encoded value. A text that is not JSON loses the key the same way when
   * it can be found in it.
   */
  function maskRecordText(value) {
    if (typeof value !== 'string') return value;
    var record = parseJson(value);
    if (record === undefined) {
      var found = /"security_key"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(value);
      return found && found[1] !== '' ? value.split(found[1]).join(MASK) : value;
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return value;
    var key = typeof record.security_key === 'string' ? record.security_key : '';
    var masked = mapTexts(record, function (text) { return key !== '' ? text.split(key).join(MASK) : text; });
    if (Object.prototype.hasOwnProperty.call(record, 'security_key')) masked.security_key = MASK;
    return JSON.stringify(masked);
  }

  function mapTexts(value, change) {
    if (typeof value === 'string') return change(value);
    if (Array.isArray(value)) return value.map(function (item) { return mapTexts(item, change); });
    if (value !== null && typeof value === 'object') {
      var copy = {};
      Object.keys(value).forEach(function (key) { copy[key] = mapTexts(value[key], change); });
      return copy;
    }
    return value;
  }

  /** A draft's text for the log: its keys, each value "…"; a text that is not JSON only its length. */
  function maskDraftText(value) {
    if (typeof value !== 'string') return value;
    var draft = parseJson(value);
    if (draft === null || typeof draft !== 'object' || Array.isArray(draft)) return MASK + ' (' + value.length + ' characters)';
    var masked = {};
    Object.keys(draft).forEach(function (key) { masked[key] = MASK; });
    return JSON.stringify(masked);
  }

  // Which argument of which call carries a record or a draft.
  var MASKED_ARGUMENTS = {
    onSubmitClick: [maskRecordText],
    onSaveClick: [maskRecordText],
    onSubmitClickAfterEdit: [maskRecordText],
    onSaveDraft: [null, maskDraftText],
    load_record: [maskRecordText],
    load_draft: [null, maskDraftText],
  };

  function maskedArguments(name, args) {
    var masks = MASKED_ARGUMENTS[name];
    if (!masks) return args;
    return args.map(function (value, i) { return masks[i] ? masks[i](value) : value; });
  }

  function maskedAnswer(name, answer) {
    return name === 'GetLastActivity' ? maskRecordText(answer) : answer;
  }

  // ---- the store on the server ----

  // The photo paths this page holds (answered by the camera or restored with a draft): a draft
  // saved from the page keeps them.
  var photoPaths = [];

  function notePhotos(name, args) {
    if (name === 'pictureTaken' && typeof args[1] === 'string' && args[1].indexOf('_caption-') >= 0) addPhotoPath(args[1]);
    if (name === 'load_draft' && typeof args[2] === 'string' && args[2] !== '') {
      // The runtime reports a photo list it cannot read; the draft keeps what the page has.
      var list = parseJson(args[2]);
      if (Array.isArray(list)) list.forEach(function (p) { if (typeof p === 'string') addPhotoPath(p); });
    }
  }

  function addPhotoPath(photoPath) {
    if (photoPaths.indexOf(photoPath) < 0) photoPaths.push(photoPath);
  }

  // The form id the page carries in its hidden form_id field, or "" when it has none.
  function pageFormId() {
    var field = document.getElementById('form_id');
    return field && typeof field.value === 'string' ? field.value : '';
  }

  // Texts, numbers, flags and null go to the server as they are; nothing is null; anything else its text.
  function wireValue(value) {
    if (value === undefined || value === null) return null;
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : String(value);
  }

  /** Runs an operation on the server's store and answers what it answered; throws when it failed. */
  function callStore(name, args) {
    var body = { op: name, args: args.map(wireValue) };
    if (name === 'onSubmitClickAfterEdit' && hostApi.editingRecordId != null) body.editOf = hostApi.editingRecordId;
    if (name === 'onSaveDraft') body.photos = photoPaths.slice();
    var request = new XMLHttpRequest();
    // Synchronous: the bridge answers before the call returns, as the native bridge does.
    request.open('POST', storeLink.endpoint, false);
    request.setRequestHeader('Content-Type', 'application/json');
    request.send(JSON.stringify(body));
    var reply = parseJson(request.responseText);
    if (request.status !== 200 || reply === null || typeof reply !== 'object') {
      var why = reply && typeof reply.error === 'string' ? reply.error : 'answer ' + request.status;
      throw new Error('the host store could not run ' + name + ': ' + why);
    }
    return reply.answer;
  }

  /** One of the device's settings as the store keeps it now, or undefined when the store does not answer. */
  function storeSetting(name) {
    var request = new XMLHttpRequest();
    try {
      request.open('GET', storeLink.endpoint.replace(/call$/, 'state'), false);
      request.send();
    } catch (e) {
      return undefined;
    }
    var state = request.status === 200 ? parseJson(request.responseText) : undefined;
    return state && state.settings ? state.settings[name] : undefined;
  }

  // What the shell's buttons offer again (the last draft, the last record) follows the store's writes.
  function keepForShell(name, args, answer) {
    if (name === 'onSubmitClick') keepRecord(args[0], true);
    else if (name === 'onSaveClick' || name === 'onSubmitClickAfterEdit') keepRecord(args[0], false);
    else if (name === 'onSaveDraft' && typeof answer === 'string') {
      store.drafts.set(answer, text(args[1]));
      store.lastDraftId = answer;
    }
  }

  // Every host operation and what the stand-in does: the one place to grow the preview host.
  // Each runs synchronously and returns the answer the runtime receives.
  var operations = {
    showAlertDialog: function (message) { showAlert(text(message)); },
    // The flag, tracking and the host's screens are the shell's to show.
    onBackPressShowAlert: function (flag) { tellShell('setBackPress', flag === true || text(flag) === 'true'); },
    startTracking: function () { tellShell('setTracking', true); },
    stopTracking: function () { tellShell('setTracking', false); },
    GetCountOfUnSentActivities: function () { return Math.max(0, Math.trunc(Number(settings().unsentCount)) || 0); },
    onUnsentDataClick: function () { tellShell('showHostScreen', 'unsent'); },
    showOnlyUnsentAndNotSaved: function () { tellShell('showHostScreen', 'only-unsent'); },
    showOnlySavedAndNotUnsent: function () { tellShell('showHostScreen', 'only-saved'); },
    onRefreshDataClick: function (upgrade) { tellShell('showHostScreen', 'refresh', upgrade === true || text(upgrade) === 'true'); },
    onGoBackClick: function () { tellShell('showHostScreen', 'forms'); },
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
    takePicture: function (imageId) {
      var shell = findShell();
      // With the shell and the store, the person picks the photo and the store keeps it; the page
      // gets the stored path. Cancelled, the camera answers nothing, as the device's does.
      if (storeLink && shell && typeof shell.takePicture === 'function') {
        var id = text(imageId);
        var taken = shell.takePicture({ imageId: id, formId: pageFormId() }, function (photoPath) {
          callEntryPoint('pictureTaken', [id, photoPath]);
        });
        if (taken) return;
      }
      answerLater('pictureTaken', [text(imageId), 'takepicture.png']);
    },
    OnScanIDCard: function () {
      var shell = findShell();
      // The sample card the shell shows and keeps in the store, as it reads when the scan answers;
      // without the shell, the card the store keeps as the device's setting.
      var card = hostApi.sampleCard;
      if (storeLink && shell && typeof shell.sampleCard === 'function') card = shell.sampleCard();
      else if (typeof card !== 'string' && storeLink) card = storeSetting('sampleCard');
      answerLater('afterScanCnic', [typeof card === 'string' ? card : JSON.stringify(SAMPLE_CARD)]);
    },
    onTakeLocationCLick: function () {},
  };

  var bridge = {};
  Object.keys(operations).forEach(function (name) {
    var onStore = storeLink !== null && storeLink.operations.indexOf(name) >= 0;
    bridge[name] = function () {
      var args = Array.prototype.slice.call(arguments);
      var answer;
      try {
        answer = onStore ? callStore(name, args) : operations[name].apply(null, args);
      } catch (error) {
        report({ kind: 'call', name: name, args: maskedArguments(name, args), error: String((error && error.message) || error) });
        throw error;
      }
      if (onStore) keepForShell(name, args, answer);
      report({ kind: 'call', name: name, args: maskedArguments(name, args), answer: maskedAnswer(name, answer) });
      return answer;
    };
  });

  // For the shell's controls, which call entry points the way the host does. `editingRecordId`: the
  // id of the stored record the host opened for editing, which an edit-submit replaces.
  var hostApi = {
    operations: operations,
    callEntryPoint: callEntryPoint,
    store: store,
    storeBacked: storeLink !== null,
    editingRecordId: null,
    /** The card text the scanner answers when no shell gives one; null: the store's card, or the sample card. */
    sampleCard: null,
    /** Moves the device clock of this page at once (milliseconds from the real time); stored elsewhere. */
    setClockOffset: function (offset) {
      var ms = Number(offset);
      if (!isFinite(ms)) return;
      if (window.Date === RealDate) moveClock();
      clockOffsetMs = ms;
    },
    /** Opens a stored record for editing, as the host does from its list of records. */
    editRecord: function (recordId, recordJson) {
      hostApi.editingRecordId = recordId;
      callEntryPoint('load_record', [recordJson]);
    },
  };

  window.AndroidFunction = bridge;
  window.vardelleStandInHost = hostApi;
})();
