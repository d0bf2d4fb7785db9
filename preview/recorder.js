// The preview shell's recorder: with "Record" on, what the person does in the form page (typing,
// choices, ticks, page buttons, captures, loop entries, the host's draft and reopen buttons) becomes a
// scenario for `vardelle test`, with an expectation of the page, the alerts and the record at each
// submit, save and edit-submit. The scenario is shown as it grows and can be downloaded.
// Only the person's own actions count (trusted events): what the runtime does in reply is not recorded,
// it is what the replay must see again.
(function () {
  'use strict';

  var mount = document.getElementById('recorder');
  var frame = document.getElementById('form-frame');
  var preview = window.vardellePreview;
  if (!mount || !frame || !preview) return;

  var params = new URLSearchParams(location.search);
  var pageName = params.get('page') || '';
  // How long after a submit press the recorder reads the record the host received.
  var RECORD_READ_DELAY_MS = 300;
  var OPERATIONS = { 'form-submit': 'submit', 'form-save': 'save', 'form-submitedit': 'edit-submit' };

  var recording = false;
  var steps = [];
  var device = null;
  var alerts = [];
  var touchedNames = {};
  /** The loop step being recorded: `{ open, row, fill, choose, tick }`, or null. */
  var loopStep = null;

  // ---- the panel ----

  var heading = el('h2', { id: 'recorder-title' }, 'Scenario recorder');
  var toggle = el('button', { type: 'button', id: 'record-switch', role: 'switch', 'aria-checked': 'false' }, 'Record');
  var status = el('p', { id: 'recorder-status', class: 'field-status', role: 'status' }, '');
  var output = el('textarea', { id: 'recorder-scenario', class: 'sample-card', rows: '8', readonly: 'readonly', spellcheck: 'false', 'aria-labelledby': 'recorder-title' });
  var download = el('a', { id: 'recorder-download', class: 'button', download: scenarioFileName() }, 'Download scenario');
  var header = el('header', { class: 'log-header' });
  var buttons = el('div', { class: 'buttons' });
  header.appendChild(heading);
  buttons.appendChild(toggle);
  buttons.appendChild(download);
  header.appendChild(buttons);
  mount.appendChild(header);
  mount.appendChild(status);
  // The scenario shows once there is one to show.
  output.hidden = true;
  mount.appendChild(output);

  function el(tag, attrs, text) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (name) { node.setAttribute(name, attrs[name]); });
    if (text) node.textContent = text;
    return node;
  }

  function scenarioFileName() {
    return pageName.replace(/\.html$/, '') + '.scenario.yaml';
  }

  toggle.addEventListener('click', function () {
    if (recording) stop();
    else start(true);
  });

  /** `reopen`: open the form again first, so the scenario starts where a run starts. */
  function start(reopen) {
    recording = true;
    steps = [];
    alerts = [];
    touchedNames = {};
    loopStep = null;
    toggle.setAttribute('aria-checked', 'true');
    toggle.textContent = 'Recording… (press to stop)';
    status.textContent = 'Recording from a fresh opening of the form.';
    readDevice().then(function (found) {
      device = found;
      show();
      if (reopen) frame.contentWindow.location.reload();
    });
  }

  function stop() {
    endLoop();
    recording = false;
    toggle.setAttribute('aria-checked', 'false');
    toggle.textContent = 'Record';
    status.textContent = steps.length + ' steps recorded. Save the file beside the form page as ' + scenarioFileName() + '.';
    show();
  }

  /** The device's settings from the store, as a scenario's device; null without a store. */
  function readDevice() {
    return fetch('/__host/state').then(function (answer) {
      return answer.ok ? answer.json() : null;
    }).then(function (state) {
      if (!state || !state.settings) return null;
      var s = state.settings;
      var found = { clock: localTime(new Date(Date.now() + s.clockOffsetMs)), location: s.location, locationAvailable: s.locationAvailable };
      if (s.unsentCountOverride !== null) found.unsent = s.unsentCountOverride;
      try {
        found.card = JSON.parse(s.sampleCard);
      } catch (e) {
        found.card = s.sampleCard;
      }
      return found;
    }).catch(function () { return null; });
  }

  function localTime(d) {
    function two(n) { return String(n).padStart(2, '0'); }
    return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate()) + 'T' + two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  }

  // ---- the scenario text ----

  // JSON's strings and numbers are YAML's too: every value is written as JSON, in YAML's flow style.
  function flow(value) {
    if (Array.isArray(value)) return '[' + value.map(flow).join(', ') + ']';
    if (value !== null && typeof value === 'object') {
      return '{ ' + Object.keys(value).filter(function (k) { return value[k] !== undefined; })
        .map(function (k) { return (/^[A-Za-z_][A-Za-z0-9_-]*$/.test(k) ? k : JSON.stringify(k)) + ': ' + flow(value[k]); }).join(', ') + ' }';
    }
    return JSON.stringify(value);
  }

  function scenarioText() {
    var lines = ['# Recorded in the preview shell.', 'name: ' + JSON.stringify('recorded on ' + pageName), 'page: ' + JSON.stringify(pageName)];
    if (device) lines.push('device: ' + flow(device));
    lines.push('steps:');
    var all = loopStep ? steps.concat([{ loop: loopStep }]) : steps;
    all.forEach(function (step) {
      var kind = Object.keys(step)[0];
      lines.push('  - ' + kind + ': ' + flow(step[kind]));
    });
    if (all.length === 0) lines.push('  []');
    return lines.join('\n') + '\n';
  }

  var downloadUrl = null;
  function show() {
    var text = scenarioText();
    output.value = text;
    output.hidden = !recording && steps.length === 0;
    if (downloadUrl) URL.revokeObjectURL(downloadUrl);
    downloadUrl = URL.createObjectURL(new Blob([text], { type: 'text/yaml' }));
    download.href = downloadUrl;
  }

  function add(step) {
    endLoop();
    steps.push(step);
    show();
  }

  // ---- reading the page ----

  /** How a scenario names a field: its id, else its name. */
  function fieldRef(node) {
    return node.id || node.getAttribute('name') || '';
  }

  /** A radio or check-box group by its field id (the part of an item's id before the first "-"), else its name. */
  function groupRef(box) {
    if (box.id && box.id.indexOf('-') > 0) return box.id.split('-')[0];
    return (box.getAttribute('name') || '').replace(/\[\]$/, '');
  }

  function touch(node) {
    var name = node.getAttribute('name');
    if (name) touchedNames[name.replace(/\[\]$/, '')] = true;
  }

  function popupOf(node) {
    var popup = node.closest('[id^="popup-"]');
    return popup && /^popup-\d+$/.test(popup.id) ? Number(popup.id.slice('popup-'.length)) : 0;
  }

  /** A step of the person's entry, inside the loop step when the field stands in a loop's pop-up. */
  function addEntry(kind, arg, node) {
    touch(node);
    var L = popupOf(node);
    if (!L) {
      var last = steps[steps.length - 1];
      // Ticks of one check-box group, and typing the same field again, make one step.
      if (last && last[kind] && last[kind].field === arg.field && (kind === 'tick' || kind === 'fill')) steps.pop();
      add(wrap(kind, arg));
      return;
    }
    if (!loopStep || loopStep.open !== L) {
      endLoop();
      loopStep = { open: L };
    }
    var list = loopStep[kind] || (loopStep[kind] = []);
    if (list.length && list[list.length - 1].field === arg.field && kind !== 'choose') list.pop();
    list.push(arg);
    show();
  }

  function wrap(kind, arg) {
    var step = {};
    step[kind] = arg;
    return step;
  }

  function endLoop(action) {
    if (!loopStep) return;
    var step = loopStep;
    loopStep = null;
    if (action) step[action] = true;
    var doc = frame.contentDocument;
    var loopField = doc && doc.querySelector('.edit-field-loop[loop_id="' + step.open + '"] input[name]');
    if (loopField && action === 'save') touch(loopField);
    steps.push({ loop: step });
  }

  function onChange(event) {
    if (!recording || !event.target || !event.target.closest) return;
    var node = event.target;
    var doc = node.ownerDocument;
    if (node.localName === 'select') {
      var search = node.nextElementSibling;
      var searchable = search && search.classList.contains('ui-autocomplete-input');
      // A searchable list changes through its search, which the runtime turns into the list's change.
      if (searchable ? doc.activeElement !== search : !event.isTrusted) return;
      var chosen = Array.prototype.filter.call(node.options, function (o) { return o.selected; }).map(function (o) { return o.value; });
      addEntry('choose', node.multiple ? { field: fieldRef(node), values: chosen } : { field: fieldRef(node), value: chosen[0] || '' }, node);
      return;
    }
    if (!event.isTrusted || node.localName !== 'input' && node.localName !== 'textarea') return;
    if (node.classList.contains('ui-autocomplete-input')) return;
    if (node.classList.contains('picker-native')) {
      var field = node.parentElement && node.parentElement.firstElementChild;
      if (field && field !== node) addEntry('fill', { field: fieldRef(field), text: node.value }, field);
      return;
    }
    if (node.type === 'radio') {
      addEntry('tick', { field: groupRef(node), values: [node.value] }, node);
      return;
    }
    if (node.type === 'checkbox') {
      var name = node.getAttribute('name');
      var ticked = Array.prototype.filter.call(doc.getElementsByName(name), function (b) { return b.checked; }).map(function (b) { return b.value; });
      addEntry('tick', { field: groupRef(node), values: ticked }, node);
      return;
    }
    if (node.type === 'hidden' || !fieldRef(node)) return;
    addEntry('fill', { field: fieldRef(node), text: node.value }, node);
  }

  function onClick(event) {
    if (!recording || !event.isTrusted || !event.target || !event.target.closest) return;
    var target = event.target;
    var pageButton = target.closest('.page-next, .page-previous, .page-skip');
    if (pageButton) return add({ tap: pageButton.classList.contains('page-next') ? 'next' : pageButton.classList.contains('page-previous') ? 'previous' : 'skip' });
    var block = target.closest('#form-submit, #form-save, #form-submitedit');
    if (block && target.closest('button, input[type="submit"]')) {
      add({ tap: OPERATIONS[block.id] });
      setTimeout(function () { expectAfter(OPERATIONS[block.id]); }, RECORD_READ_DELAY_MS);
      return;
    }
    var anchor = target.closest('.pages a[rel], .tabs a[rel]');
    // The page's own id or rel text goes into the selector escaped, so that any text names its anchor.
    if (anchor) return add({ tap: anchor.id ? '#' + CSS.escape(anchor.id) : 'a[rel="' + CSS.escape(anchor.getAttribute('rel')) + '"]' });
    var control = target.closest('[onclick]');
    var call = control ? control.getAttribute('onclick') : '';
    var stamp = /take_time\('([^']+)'\)/.exec(call);
    if (stamp) return add({ stamp: stamp[1] });
    if (call.indexOf('take_picture(') >= 0) return add({ photo: control.getAttribute('name') || control.id.replace(/^picselect-/, '') });
    if (call.indexOf('scan_cnic(') >= 0) return add({ scan: true });
    var opener = target.closest('.edit-field-loop');
    if (opener) {
      endLoop();
      loopStep = { open: Number(opener.getAttribute('loop_id')) };
      return show();
    }
    var row = target.closest('.loop-listing');
    var numbered = row && /^loop_(\d+)_list_(\d+)$/.exec(row.id);
    if (numbered) {
      endLoop();
      loopStep = { open: Number(numbered[1]), row: Number(numbered[2]) };
      return show();
    }
    var loopButton = target.closest('.save-cls, .delete-cls, .cancel-cls');
    if (loopButton) {
      var L = Number(loopButton.getAttribute('loop_id'));
      if (!loopStep || loopStep.open !== L) loopStep = { open: L };
      endLoop(loopButton.classList.contains('save-cls') ? 'save' : loopButton.classList.contains('delete-cls') ? 'delete' : 'cancel');
      return show();
    }
    // Other controls of the page that the form wires by their own call: a tap on them by a selector.
    if (control && control.localName === 'button' && call) add({ tap: control.localName + '[onclick="' + call.replace(/["\\]/g, '\\$&') + '"]' });
  }

  /** After a submit, save or edit-submit: the page on screen, the alerts, and the record the host received. */
  function expectAfter(operation) {
    var doc = frame.contentDocument;
    var anchors = doc ? doc.querySelectorAll('.pages a.active') : [];
    var expectation = {};
    if (anchors.length) expectation.page = anchors[anchors.length - 1].getAttribute('rel');
    expectation.alerts = alerts.slice();
    alerts = [];
    readLastRecord().then(function (record) {
      if (record && record.entries && record.operation === operation) {
        var values = {};
        record.entries.forEach(function (entry) {
          if (touchedNames[entry[0]] && (typeof entry[1] === 'string' || Array.isArray(entry[1]))) values[entry[0]] = entry[1];
        });
        expectation.record = { operation: operation, values: values };
      }
      steps.push({ expect: expectation });
      show();
    });
  }

  function readLastRecord() {
    return fetch('/__host/state').then(function (answer) { return answer.ok ? answer.json() : null; }).then(function (state) {
      var records = state ? state.records : [];
      if (!records.length) return null;
      return fetch('/__host/record?id=' + records[records.length - 1].id + '&decoded=1').then(function (answer) { return answer.ok ? answer.json() : null; });
    }).catch(function () { return null; });
  }

  // ---- the host's side ----

  // The form's alerts reach the shell here; they are kept for the next expectation.
  var showAlert = preview.showAlert;
  preview.showAlert = function (message) {
    if (recording) alerts.push(String(message));
    return showAlert.apply(this, arguments);
  };

  var HOST_BUTTONS = {
    'reload-page': { reopen: 'form' },
    'host-screen-reopen': { reopen: 'form' },
    'open-draft': { reopen: 'draft' },
    'edit-record': { reopen: 'record' },
  };
  document.addEventListener('click', function (event) {
    if (!recording || !event.isTrusted) return;
    var button = event.target.closest && event.target.closest('button');
    if (!button) return;
    if (button.getAttribute('data-entry-point') === 'save_to_draft') add({ tap: 'draft' });
    else if (Object.prototype.hasOwnProperty.call(HOST_BUTTONS, button.id)) add(HOST_BUTTONS[button.id]);
    // The clock moves a day on, and the form reopens so that its dates follow.
    else if (button.id === 'clock-plus-day') {
      add({ wait: '1d' });
      add({ reopen: 'form' });
    }
  }, true);

  // Every opening of the form page is a new document to listen to.
  function listen() {
    var doc = frame.contentDocument;
    if (!doc) return;
    doc.addEventListener('change', onChange, true);
    doc.addEventListener('click', onClick, true);
  }
  frame.addEventListener('load', listen);

  // Opened to record (`vardelle record`): the form is loading for the first time already.
  if (params.get('record') === '1') start(false);
  else show();
})();
