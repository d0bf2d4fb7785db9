// The preview shell: plays the native host around a form page shown in a phone-sized frame. The stand-in
// host inside the frame (stand-in-host.js) answers the bridge calls; this page gives it its settings,
// shows the form's alerts as dialogs and keeps the log of every call between runtime and host.
(function () {
  'use strict';

  // A form page is a plain file name of the page folder; anything else is refused before it reaches
  // the frame's address.
  var PAGE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.html$/;
  var LOG_LIMIT = 2000;
  // Arguments longer than this (record and draft JSON) are folded, with the whole text one click away.
  var INLINE_LIMIT = 120;

  var frame = byId('form-frame');
  var logList = byId('log-entries');
  var alertDialog = byId('alert-dialog');
  var pendingAlerts = [];
  // Whether the server keeps the device's data in a store: known once its state has been read.
  var storeBacked = false;

  function byId(id) {
    return document.getElementById(id);
  }

  // What the stand-in host reads at each call, so a changed control takes effect at the next call.
  function settings() {
    return {
      unsentCount: Number(byId('unsent-count').value),
      aboutData: byId('about-data').value,
      location: byId('location-text').value,
      locationAvailable: byId('location-available').checked,
    };
  }

  function showAlert(message) {
    pendingAlerts.push(message);
    if (!alertDialog.open) showNextAlert();
  }

  function showNextAlert() {
    if (pendingAlerts.length === 0) return;
    // The message is the form's text: shown as text, with its line feeds kept by the style sheet.
    byId('alert-text').textContent = pendingAlerts.shift();
    alertDialog.showModal();
  }
  alertDialog.addEventListener('close', showNextAlert);

  // ---- log ----

  function two(n, width) {
    return String(n).padStart(width || 2, '0');
  }

  function clock(ms) {
    var d = new Date(ms);
    return two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds()) + '.' + two(d.getMilliseconds(), 3);
  }

  function element(tag, className, textContent) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (textContent !== undefined) node.textContent = textContent;
    return node;
  }

  function literal(value) {
    if (value === undefined) return 'undefined';
    try {
      return JSON.stringify(value);
    } catch (e) {
      return String(value);
    }
  }

  // A JSON text argument is shown indented when unfolded; any other text as it is.
  function unfolded(value) {
    if (typeof value === 'string') {
      try {
        return JSON.stringify(JSON.parse(value), null, 2);
      } catch (e) {
        return value;
      }
    }
    return literal(value);
  }

  function valueNode(value) {
    var shown = literal(value);
    if (shown.length <= INLINE_LIMIT) return element('code', 'value', shown);
    var details = element('details', 'value');
    var length = typeof value === 'string' ? value.length + ' characters' : shown.length + ' characters as JSON';
    details.appendChild(element('summary', '', shown.slice(0, INLINE_LIMIT) + '… (' + length + ')'));
    details.appendChild(element('pre', '', unfolded(value)));
    return details;
  }

  /** Adds one line to the log: a bridge call (kind "call"), an entry-point call ("entry") or a note. */
  function record(entry) {
    var stick = logList.scrollHeight - logList.scrollTop - logList.clientHeight < 8;
    var item = element('li', 'log-' + entry.kind);
    if (entry.name === 'showAlertDialog') item.classList.add('log-alert');
    if (entry.error) item.classList.add('log-error');
    item.appendChild(element('time', '', clock(entry.time || Date.now())));
    if (entry.kind === 'note') {
      item.appendChild(element('span', 'note', entry.text));
    } else {
      item.appendChild(element('span', 'direction', entry.kind === 'entry' ? 'host → runtime' : 'runtime → host'));
      item.appendChild(element('code', 'op', entry.name));
      var args = element('span', 'args');
      (entry.args || []).forEach(function (value) { args.appendChild(valueNode(value)); });
      item.appendChild(args);
      if (entry.error) item.appendChild(element('span', 'answer', 'failed: ' + entry.error));
      else if (entry.kind === 'call') {
        var answer = element('span', 'answer', entry.answer === undefined ? '⇒ nothing' : '⇒ ');
        if (entry.answer !== undefined) answer.appendChild(valueNode(entry.answer));
        item.appendChild(answer);
      }
    }
    logList.appendChild(item);
    while (logList.childElementCount > LOG_LIMIT) logList.firstElementChild.remove();
    if (stick) logList.scrollTop = logList.scrollHeight;
    if (entry.kind !== 'note') refreshDeviceDataSoon();
  }

  function note(text, isError) {
    record({ kind: 'note', text: text, error: isError ? text : undefined });
  }

  /** Shows a panel's status line, marked when it tells of a failure. */
  function showStatus(line, message, isError) {
    line.textContent = message;
    line.classList.toggle('is-error', Boolean(isError));
  }

  byId('clear-log').addEventListener('click', function () {
    logList.textContent = '';
  });

  // ---- host controls ----

  function standInHost() {
    try {
      return frame.contentWindow && frame.contentWindow.vardelleStandInHost;
    } catch (e) {
      return null;
    }
  }

  Array.prototype.forEach.call(document.querySelectorAll('[data-entry-point]'), function (button) {
    button.addEventListener('click', function () {
      var host = standInHost();
      if (host) host.callEntryPoint(button.getAttribute('data-entry-point'), []);
      else note('The stand-in host is not loaded in the frame.', true);
    });
  });

  byId('reload-page').addEventListener('click', function () {
    note('Reopening the form page.');
    frame.contentWindow.location.reload();
  });

  // Reopens the form and, once its start-up has run, hands it what the host keeps, as the app does
  // when the worker opens a draft or a stored record.
  var afterReopen = null;

  function reopenWith(what, entryPoint, args) {
    reopenThen(what, function (host) { host.callEntryPoint(entryPoint, args); });
  }

  /** Reopens the form and hands the stand-in host to `then` once the page has started. */
  function reopenThen(what, then) {
    note('Reopening the form page with ' + what + '.');
    afterReopen = function () {
      var host = standInHost();
      if (host) then(host);
      else note('The stand-in host is not loaded in the frame.', true);
    };
    frame.contentWindow.location.reload();
  }

  // ---- the device's back key, the host's flags and its screens ----

  var hostScreen = byId('host-screen');
  var leaveDialog = byId('leave-dialog');
  var hostScreenKind = null;
  var leavingAsksFirst = false;

  var HOST_SCREENS = {
    forms: { title: 'Forms', call: 'onGoBackClick', text: 'The host left the form and shows its list of forms.' },
    unsent: { title: 'Unsent records', call: 'onUnsentDataClick', text: 'The records not sent yet.', records: 'unsent' },
    'only-unsent': {
      title: 'Unsent records', call: 'showOnlyUnsentAndNotSaved', text: 'The list of records, showing only those not sent yet.', records: 'unsent',
    },
    'only-saved': {
      title: 'Saved records', call: 'showOnlySavedAndNotUnsent', text: 'The list of records, showing only the saved ones.', records: 'saved',
    },
    refresh: { title: 'Refreshing forms', call: 'onRefreshDataClick', text: 'The host fetches the forms again.' },
  };

  function setBackPress(asksFirst) {
    leavingAsksFirst = asksFirst === true;
    byId('back-press-state').textContent = leavingAsksFirst ? 'yes (the form has changed)' : 'no';
  }

  function setTracking(on) {
    byId('tracking-state').textContent = on ? 'on' : 'off';
  }

  /** Shows one of the host's screens over the form; `detail` is what the call passed. */
  function showHostScreen(kind, detail) {
    var screen = HOST_SCREENS[kind];
    if (!screen) return;
    var lines = [];
    // The menu's refresh leaves the form straight after: the list of forms says both.
    if (kind === 'forms' && hostScreenKind === 'refresh' && !hostScreen.hidden) lines.push(byId('host-screen-text').textContent);
    lines.push(screen.text + (kind === 'refresh' ? ' Upgrade from the store: ' + (detail ? 'yes.' : 'no.') : ''));
    hostScreenKind = kind;
    byId('host-screen-title').textContent = screen.title;
    byId('host-screen-text').textContent = lines.join(' ') + ' (' + screen.call + ')';
    var list = byId('host-screen-list');
    list.textContent = '';
    if (screen.records) listHostRecords(list, screen.records);
    // A screen opened over the form returns to it; the form left is opened again.
    byId('host-screen-return').hidden = kind === 'forms';
    hostScreen.hidden = false;
    hostScreen.focus();
  }

  function listHostRecords(list, which) {
    if (!storeBacked) {
      list.appendChild(element('li', '', 'The device keeps no records here (start the preview with a data folder).'));
      return;
    }
    readState()
      .then(function (state) {
        var records = (state.records || []).filter(function (r) { return (r.status === 'unsent') === (which === 'unsent'); });
        if (records.length === 0) list.appendChild(element('li', 'empty', which === 'unsent' ? 'No unsent records.' : 'No saved records.'));
        records.forEach(function (r) {
          list.appendChild(element('li', '', 'Record ' + r.id + ': form ' + r.formId + ', ' + r.operation + ', ' + deviceTimeText(r.time)));
        });
      })
      .catch(function (error) { list.appendChild(element('li', 'empty', 'The records could not be read: ' + error.message)); });
  }

  function hideHostScreen() {
    hostScreen.hidden = true;
    hostScreenKind = null;
  }

  byId('host-screen-return').addEventListener('click', function () {
    hideHostScreen();
    frame.focus();
  });
  byId('host-screen-reopen').addEventListener('click', function () {
    note('Opening the form page again.');
    frame.contentWindow.location.reload();
  });

  // The device's back key: a host screen goes back to the form; the form itself is left, after asking
  // when the form has said that it changed.
  byId('device-back').addEventListener('click', function () {
    if (!hostScreen.hidden) {
      if (hostScreenKind !== 'forms') hideHostScreen();
      return;
    }
    if (!leavingAsksFirst) return leaveForm('You left the form with the back key.');
    leaveDialog.returnValue = '';
    leaveDialog.showModal();
  });
  leaveDialog.addEventListener('close', function () {
    if (leaveDialog.returnValue === 'leave') leaveForm('You left the form with the back key; its changes were not kept.');
    else note('Back key: you stayed in the form.');
  });

  function leaveForm(text) {
    note(text);
    showHostScreen('forms');
    byId('host-screen-text').textContent = text;
  }

  byId('open-draft').addEventListener('click', function () {
    var state = window.vardellePreview.hostState;
    if (!state.lastDraftId) return note('No draft has been saved yet.', true);
    reopenWith('draft ' + state.lastDraftId, 'load_draft', [state.lastDraftId, state.drafts.get(state.lastDraftId), '']);
  });

  byId('edit-record').addEventListener('click', function () {
    var state = window.vardellePreview.hostState;
    if (!state.lastRecord) return note('No record has been handed over yet.', true);
    reopenWith('the last record for editing', 'load_record', [state.lastRecord]);
  });

  // With a store on the server (the preview's data folder), the device's settings live there: the
  // controls show them and every change is written back, so the page's host answers with it.
  var STORE_SETTINGS = {
    'unsent-count': {
      key: 'unsentCountOverride',
      show: function (el, value) { el.value = value === null ? '' : String(value); },
      read: function (el) { return el.value.trim() === '' ? null : Math.max(0, Math.trunc(Number(el.value)) || 0); },
    },
    'about-data': { key: 'aboutData', show: showText, read: readText },
    'location-text': { key: 'location', show: showText, read: readText },
    'location-available': {
      key: 'locationAvailable',
      show: function (el, value) { el.checked = value !== false; },
      read: function (el) { return el.checked; },
    },
  };

  function showText(el, value) {
    el.value = value == null ? '' : String(value);
  }

  function readText(el) {
    return el.value;
  }

  function useStoreSettings(stored) {
    var unsent = byId('unsent-count');
    unsent.placeholder = 'from the records';
    Object.keys(STORE_SETTINGS).forEach(function (id) {
      var setting = STORE_SETTINGS[id];
      setting.show(byId(id), stored[setting.key]);
      byId(id).addEventListener('change', function () {
        var patch = {};
        patch[setting.key] = setting.read(byId(id));
        fetch('/__host/settings', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(patch) })
          .then(function (answer) { if (!answer.ok) note('The device setting was not stored (' + answer.status + ').', true); })
          .catch(function () { note('The device setting was not stored: the preview server did not answer.', true); });
      });
    });
  }

  // ---- identity-card scanner ----

  // The card the scanner answers: null until the store's is shown, and without a store, so that the
  // stand-in host answers its own sample card.
  var cardText = null;
  var cardField = byId('sample-card');
  var cardStatus = byId('sample-card-status');

  function useStoreCard(text) {
    cardField.value = typeof text === 'string' ? text : '';
    cardText = cardField.value;
    byId('card-controls').hidden = false;
    // Read at every scan: an edit counts as soon as it is typed, and is stored when the field is left.
    cardField.addEventListener('input', function () {
      cardText = cardField.value;
      try {
        JSON.parse(cardField.value);
        showStatus(cardStatus, '');
      } catch (e) {
        // Kept as typed: a card the runtime cannot read is a case worth trying as well.
        showStatus(cardStatus, 'Not JSON: the form will find no card in it.');
      }
    });
    cardField.addEventListener('change', function () {
      postJson('/__host/settings', { sampleCard: cardField.value })
        .then(function () { showStatus(cardStatus, 'Stored.'); })
        .catch(function (error) { showStatus(cardStatus, 'Not stored: ' + error.message, true); });
    });
  }

  /** Posts JSON to the preview server; resolves to the answer's JSON, rejects with a one-line reason. */
  function postJson(url, value) {
    return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) })
      .catch(function () { throw new Error('the preview server did not answer'); })
      .then(replyOf);
  }

  /** An answer's JSON; rejects with the server's one-line error (or the status) when it is a failure. */
  function replyOf(answer) {
    return answer.json().catch(function () { return {}; }).then(function (reply) {
      if (!answer.ok) throw new Error(typeof reply.error === 'string' ? reply.error : 'answer ' + answer.status);
      return reply;
    });
  }

  /** Everything the server's store keeps; rejects with the answer's status when there is none. */
  function readState() {
    return fetch('/__host/state').then(function (answer) {
      if (!answer.ok) throw new Error('answer ' + answer.status);
      return answer.json();
    });
  }

  // ---- camera ----

  var cameraDialog = byId('camera-dialog');
  var cameraFile = byId('camera-file');
  var cameraStatus = byId('camera-status');
  // The picture the form waits for: { imageId, formId, answer }, or null.
  var pendingPicture = null;

  /** Asks the person for the photo of a camera image; `answer(path)` follows once the store keeps it. */
  function takePicture(request, answer) {
    if (pendingPicture) note('The form asked for another photo; the earlier request gets none.');
    pendingPicture = { imageId: request.imageId, formId: request.formId, answer: answer };
    byId('camera-image-id').textContent = request.imageId;
    cameraFile.value = '';
    showStatus(cameraStatus, '');
    setCameraBusy(false);
    if (!cameraDialog.open) cameraDialog.showModal();
    cameraFile.focus();
  }

  function setCameraBusy(busy) {
    cameraFile.disabled = busy;
    byId('camera-sample').disabled = busy;
  }

  // Closed by Cancel or Escape: the form gets no photo, as when the device's camera is left.
  cameraDialog.addEventListener('close', function () {
    if (pendingPicture) note('No photo taken for ' + pendingPicture.imageId + '.');
    pendingPicture = null;
  });

  function readAsBase64(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var url = String(reader.result);
        resolve(url.slice(url.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(new Error('the file could not be read')); };
      reader.readAsDataURL(blob);
    });
  }

  function storePicture(blob) {
    var request = pendingPicture;
    if (!request) return;
    setCameraBusy(true);
    showStatus(cameraStatus, 'Storing the photo…');
    readAsBase64(blob)
      .then(function (data) {
        return postJson('/__host/photo', { imageId: request.imageId, formId: request.formId, data: data, mime: blob.type });
      })
      .then(function (reply) {
        // A newer request, or Cancel, while the photo was on its way: this one is not answered.
        if (pendingPicture !== request) return;
        pendingPicture = null;
        cameraDialog.close();
        try {
          request.answer(reply.path);
        } catch (e) {
          // The page that asked was left or reloaded meanwhile; the photo stays in the store.
          note('The photo was stored as ' + reply.path + ', but the page that asked for it is gone.', true);
        }
      })
      .catch(function (error) {
        if (pendingPicture !== request) return;
        setCameraBusy(false);
        showStatus(cameraStatus, 'The photo was not stored: ' + error.message, true);
      });
  }

  cameraFile.addEventListener('change', function () {
    if (cameraFile.files && cameraFile.files[0]) storePicture(cameraFile.files[0]);
  });

  byId('camera-sample').addEventListener('click', function () {
    samplePicture().then(storePicture, function (error) { showStatus(cameraStatus, error.message, true); });
  });

  // The page folder's camera placeholder, or a drawn one when the folder has none.
  function samplePicture() {
    return fetch('/takepicture.png')
      .then(function (answer) { return answer.ok ? answer.blob() : null; })
      .catch(function () { return null; })
      .then(function (blob) {
        if (blob && blob.type === 'image/png') return blob;
        return new Promise(function (resolve, reject) {
          var canvas = document.createElement('canvas');
          canvas.width = 160;
          canvas.height = 120;
          var g = canvas.getContext('2d');
          g.fillStyle = '#d9e4f2';
          g.fillRect(0, 0, 160, 120);
          g.fillStyle = '#1b4fa8';
          g.fillRect(50, 40, 60, 40);
          canvas.toBlob(function (drawn) { if (drawn) resolve(drawn); else reject(new Error('no sample picture could be made')); }, 'image/png');
        });
      });
  }

  // ---- device data: the store's records, drafts and time stamps, and the device clock ----

  var DAY_MS = 86400000;
  // Calls come in bursts (a submit makes several): the lists are read again once a burst is over.
  var REFRESH_DELAY_MS = 300;
  var refreshTimer = null;
  var refreshing = false;
  var refreshAgain = false;
  var clockOffsetMs = 0;

  function refreshDeviceDataSoon() {
    if (!storeBacked) return;
    clearTimeout(refreshTimer);
    refreshTimer = setTimeout(refreshDeviceData, REFRESH_DELAY_MS);
  }

  /** Reads the store's state again and shows it; a refresh asked for meanwhile follows this one. */
  function refreshDeviceData() {
    if (refreshing) {
      refreshAgain = true;
      return Promise.resolve();
    }
    refreshing = true;
    return readState()
      .then(showDeviceData)
      .catch(function (error) { note('The device data could not be read: ' + error.message, true); })
      .then(function () {
        refreshing = false;
        if (refreshAgain) {
          refreshAgain = false;
          refreshDeviceData();
        }
      });
  }

  function showDeviceData(state) {
    clockOffsetMs = Number(state.settings && state.settings.clockOffsetMs) || 0;
    showDeviceTime();
    var records = state.records || [];
    fillTable('unsent-records', records.filter(function (r) { return r.status === 'unsent'; }), 6, 'No unsent records.', recordRow);
    fillTable('saved-records', records.filter(function (r) { return r.status !== 'unsent'; }), 6, 'No saved records.', recordRow);
    fillTable('draft-list', state.drafts || [], 4, 'No drafts.', draftRow);
    showExportForms(records);
    fillTable('time-stamps', state.timeStamps || [], 3, 'No time stamps.', function (stamp) {
      return [cell(stamp.key), cell(stamp.value), cell(stamp.state)];
    });
  }

  function fillTable(id, items, columns, emptyText, cellsOf) {
    var body = byId(id).tBodies[0];
    body.textContent = '';
    if (items.length === 0) {
      var empty = element('td', 'empty', emptyText);
      empty.colSpan = columns;
      body.appendChild(element('tr')).appendChild(empty);
      return;
    }
    items.forEach(function (item) {
      var row = element('tr');
      cellsOf(item).forEach(function (node) { row.appendChild(node); });
      body.appendChild(row);
    });
  }

  function cell(text) {
    return element('td', '', text === undefined || text === null ? '' : String(text));
  }

  function rowButton(text, label, action) {
    var button = element('button', '', text);
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.addEventListener('click', action);
    return button;
  }

  function actions() {
    var td = element('td', 'actions');
    Array.prototype.forEach.call(arguments, function (button) { td.appendChild(button); });
    return td;
  }

  /** A time of the store (ISO text on the device clock) as the device shows it. */
  function deviceTimeText(iso) {
    var d = new Date(iso);
    if (isNaN(d.getTime())) return String(iso || '');
    return localText(d).replace('T', ' ');
  }

  function localText(d) {
    return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate()) + 'T' +
      two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  }

  function recordRow(r) {
    var name = 'record ' + r.id;
    return [
      cell(r.id), cell(r.formId), cell(r.operation), cell(r.status), cell(deviceTimeText(r.time)),
      actions(
        rowButton('View', 'View ' + name, function () { viewRecord(r.id); }),
        rowButton('Edit', 'Edit ' + name, function () {
          reopenThen(name + ' for editing', function (host) { host.editRecord(r.id, r.json); });
        })
      ),
    ];
  }

  function draftRow(d) {
    return [
      cell(d.id), cell(d.formId), cell(deviceTimeText(d.time)),
      actions(rowButton('Open', 'Open draft ' + d.id, function () {
        reopenWith('draft ' + d.id, 'load_draft', [d.id, d.json, JSON.stringify(d.photos || [])]);
      })),
    ];
  }

  // ---- export ----

  var exportForm = byId('export-form');

  /** The form ids that have records, the page's own chosen first; the downloads follow the choice. */
  function showExportForms(records) {
    var chosen = exportForm.value || pageFormId();
    var ids = [];
    records.forEach(function (r) { if (ids.indexOf(r.formId) < 0) ids.push(r.formId); });
    exportForm.textContent = '';
    ids.forEach(function (id) {
      var option = element('option', '', id === '' ? '(no form id)' : id);
      option.value = id;
      exportForm.appendChild(option);
    });
    if (ids.indexOf(chosen) >= 0) exportForm.value = chosen;
    exportForm.disabled = ids.length === 0;
    byId('export-status').textContent = ids.length === 0 ? 'No records to export yet.' : '';
    showExportLinks();
  }

  function showExportLinks() {
    var none = exportForm.disabled;
    ['csv', 'json'].forEach(function (format) {
      var link = byId('export-' + format);
      if (none) {
        link.removeAttribute('href');
        link.setAttribute('aria-disabled', 'true');
        return;
      }
      link.removeAttribute('aria-disabled');
      link.href = '/__host/export?form=' + encodeURIComponent(exportForm.value) + '&format=' + format;
    });
  }
  exportForm.addEventListener('change', showExportLinks);

  /** What keeps the page in the frame from being a form page, or "" when it is one. */
  function pageProblem() {
    var doc = frameDocument();
    if (!doc || !doc.body) return '';
    if (!doc.getElementById('form-preview')) {
      var shown = (doc.body.textContent || '').trim().slice(0, 120);
      return /^Not found/.test(shown)
        ? 'The form page ' + page + ' is not in the form folder.'
        : page + ' is not a form page: it has no form "form-preview", so the runtime has nothing to run.';
    }
    return '';
  }

  // ---- page check ----

  var SHOW_MARK_MS = 2500;

  /** Asks the server's page checker about the page and lists what it finds. */
  function checkPage() {
    var summary = byId('check-summary');
    var list = byId('check-findings');
    showStatus(summary, 'Checking ' + page + '…');
    list.textContent = '';
    return fetch('/__preview/check?page=' + encodeURIComponent(page))
      .then(replyOf)
      .then(function (reply) {
        var findings = reply.findings || [];
        var counts = { error: 0, warning: 0, info: 0 };
        findings.forEach(function (finding) {
          counts[finding.severity] = (counts[finding.severity] || 0) + 1;
          list.appendChild(findingItem(finding));
        });
        summary.textContent = findings.length === 0
          ? 'No findings.'
          : counts.error + ' errors, ' + counts.warning + ' warnings, ' + counts.info + ' info.';
      })
      .catch(function (error) {
        showStatus(summary, 'The page was not checked: ' + error.message, true);
      });
  }

  function findingItem(finding) {
    var item = element('li');
    var where = finding.line + ':' + finding.column;
    var place = element('button', '', where);
    place.type = 'button';
    // The name starts with the text shown, so that a spoken command that reads it finds the button.
    if (finding.id) place.setAttribute('aria-label', where + ', show ' + finding.id + ' in the form');
    place.disabled = !finding.id;
    place.addEventListener('click', function () { showInFrame(finding.id); });
    item.appendChild(place);
    item.appendChild(element('span', 'severity severity-' + finding.severity, finding.severity));
    item.appendChild(element('code', '', finding.rule));
    if (finding.id) item.appendChild(element('code', '', finding.id));
    item.appendChild(element('span', 'message', finding.message));
    return item;
  }

  /** Scrolls the frame to the element and marks it for a moment; says so when it is not on screen. */
  function showInFrame(id) {
    var summary = byId('check-summary');
    var doc = frameDocument();
    var target = doc && doc.getElementById(id);
    if (!target) {
      summary.textContent = id + ' is not in the page as it stands now.';
      return;
    }
    // A field that a widget stands in for (a searchable list hides its select) shows as its container.
    var container = doc.getElementById(id + '-container');
    if (target.getClientRects().length === 0 && container) target = container;
    if (target.getClientRects().length === 0) {
      summary.textContent = id + ' is not on screen now: its page or part of the form is hidden.';
      return;
    }
    target.scrollIntoView({ block: 'center' });
    var before = { outline: target.style.outline, offset: target.style.outlineOffset };
    target.style.outline = '3px solid #d9480f';
    target.style.outlineOffset = '2px';
    setTimeout(function () {
      target.style.outline = before.outline;
      target.style.outlineOffset = before.offset;
    }, SHOW_MARK_MS);
    summary.textContent = 'Showing ' + id + ' in the form.';
  }

  byId('check-again').addEventListener('click', function () { checkPage(); });

  /** The form id of the page in the frame, or "" before it has loaded. */
  function pageFormId() {
    var doc = frameDocument();
    var field = doc && doc.getElementById('form_id');
    return field ? String(field.value) : '';
  }

  /** The document in the frame, or null when there is none the shell may read. */
  function frameDocument() {
    try {
      return frame.contentDocument;
    } catch (e) {
      return null;
    }
  }

  /** Shows a record's values as the worker entered them; the server decodes them and masks the key. */
  function viewRecord(id) {
    var view = byId('record-view');
    var text = byId('record-view-text');
    byId('record-view-title').textContent = 'Record ' + id;
    byId('record-view-stored').href = '/__host/record?id=' + encodeURIComponent(id) + '&stored=1';
    view.hidden = false;
    text.textContent = 'Reading…';
    fetch('/__host/record?id=' + encodeURIComponent(id) + '&decoded=1')
      .then(replyOf)
      .then(function (reply) {
        byId('record-view-title').textContent = 'Record ' + id + ' (form ' + reply.formId + ', ' + reply.status + ')';
        if (!Array.isArray(reply.entries)) {
          text.textContent = 'The record is not one JSON object.';
          return;
        }
        text.textContent = reply.entries.map(function (entry) {
          var value = entry[1];
          return entry[0] + ': ' + (typeof value === 'string' ? value : literal(value));
        }).join('\n');
      })
      .catch(function (error) { text.textContent = 'The record could not be read: ' + error.message; });
  }

  function showDeviceTime() {
    byId('device-time').textContent = deviceTimeText(new Date(Date.now() + clockOffsetMs).toISOString());
  }

  /** Moves the device clock and reopens the form, whose clock is set as it loads. */
  function setClockOffset(offset, what) {
    var status = byId('clock-status');
    status.classList.remove('is-error');
    return postJson('/__host/settings', { clockOffsetMs: Math.round(offset) })
      .then(function (reply) {
        clockOffsetMs = Number(reply.settings && reply.settings.clockOffsetMs) || 0;
        showDeviceTime();
        status.textContent = 'Device clock ' + what + '.';
        note('Device clock ' + what + ': reopening the form page.');
        if (frame.contentWindow && !frame.hidden) frame.contentWindow.location.reload();
      })
      .catch(function (error) { showStatus(status, 'The device clock was not set: ' + error.message, true); });
  }

  function useDeviceData(state) {
    byId('device-data').hidden = false;
    showDeviceData(state);
    setInterval(showDeviceTime, 1000);
    byId('refresh-data').addEventListener('click', refreshDeviceData);
    byId('clock-set').addEventListener('click', function () {
      var chosen = new Date(byId('device-clock-input').value);
      if (isNaN(chosen.getTime())) return showStatus(byId('clock-status'), 'Choose a date and time first.', true);
      setClockOffset(chosen.getTime() - Date.now(), 'set to ' + localText(chosen).replace('T', ' '));
    });
    byId('clock-plus-day').addEventListener('click', function () {
      setClockOffset(clockOffsetMs + DAY_MS, 'moved a day on');
    });
    byId('clock-now').addEventListener('click', function () {
      setClockOffset(0, 'set to the real time');
    });
    byId('device-clock-input').value = localText(new Date(Date.now() + clockOffsetMs));
  }

  readState().then(function (state) {
    if (state && state.settings) {
      storeBacked = true;
      useStoreSettings(state.settings);
      useStoreCard(state.settings.sampleCard);
      useDeviceData(state);
    }
  }).catch(function () {
    // No store (the server answers 404): the controls are read by the stand-in host in the page at each call.
  });

  // The stand-in host in the frame finds the shell through this object.
  window.vardellePreview = {
    settings: settings,
    record: record,
    showAlert: showAlert,
    setBackPress: setBackPress,
    setTracking: setTracking,
    showHostScreen: showHostScreen,
    // The camera and the scanner, which answer from the store; without one the stand-in host answers.
    takePicture: function (request, answer) {
      // Answers whether the shell takes the photo: not before the store has answered.
      if (!storeBacked) return false;
      takePicture(request, answer);
      return true;
    },
    sampleCard: function () { return cardText; },
    // Storage of the stand-in host that outlives a reload of the frame: drafts, records, time stamps.
    hostState: { nextDraftId: 1, timeStamps: new Map(), drafts: new Map(), lastDraftId: '', lastRecord: '', lastActivity: new Map() },
  };

  var page = new URLSearchParams(location.search).get('page') || '';
  if (!PAGE_NAME.test(page)) {
    var missing = byId('page-missing');
    missing.hidden = false;
    missing.textContent = page ? 'Not a form page name: ' + page : 'No form page chosen: open the shell from the index.';
    frame.hidden = true;
    return;
  }
  document.title = 'Vardelle preview: ' + page;
  byId('page-name').textContent = page;
  frame.addEventListener('load', function () {
    note('Form page loaded: ' + page);
    // A form opened anew starts unchanged, in front of the host's screens.
    hideHostScreen();
    setBackPress(false);
    var problem = pageProblem();
    if (problem) note(problem, true);
    var then = afterReopen;
    afterReopen = null;
    if (then) then();
  });
  note('Opening form page ' + page);
  checkPage();
  frame.src = '/' + encodeURIComponent(page) + '?host=preview';
})();
