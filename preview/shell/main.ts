// The preview shell: plays the native host around a form page shown in a phone-sized frame. The
// stand-in host inside the frame answers the bridge calls from the device's store; this page shows
// the form's alerts as dialogs, the host's screens and the device's data, and keeps the log of every
// call between runtime and host. Each panel owns its markup, its state and its requests; this entry
// lays them out and links them.
import type { PreviewShell } from '../shell-link.ts';
import { byId, element } from './dom.ts';
import { createBridgeLog } from './panels/bridge-log.ts';
import { createCamera } from './panels/camera.ts';
import { createDeviceDataPanel } from './panels/device-data.ts';
import { createHostPanel } from './panels/host.ts';
import { createPageCheckPanel } from './panels/page-check.ts';
import { createRecorder } from './panels/recorder.ts';
import { createRuntimeCallsPanel } from './panels/runtime-calls.ts';
import { createScannerPanel } from './panels/scanner.ts';
import { createPhone } from './phone.ts';
import { readState } from './requests.ts';

// A form page is a plain file name of the page folder; anything else is refused before it reaches
// the frame's address.
const PAGE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.html$/;

const params = new URLSearchParams(location.search);
const page = params.get('page') || '';

const log = createBridgeLog();
const { note } = log;
const host = createHostPanel({ note });
const phone = createPhone({ note, showBackPress: host.showBackPress });
const scanner = createScannerPanel();
const calls = createRuntimeCallsPanel({ phone, note, onEntry: log.onEntry });
const deviceData = createDeviceDataPanel({ phone, note });
const pageCheck = createPageCheckPanel({ page, phone });
const recorder = createRecorder({ phone, page, recordAtOnce: params.get('record') === '1' });
const camera = createCamera({ note });

// The phone, then the panel beside it, then the host's dialogs. The panel holds two columns: what the
// host does and keeps, and what the page says and does. On a wide screen they stand side by side, each
// scrolled on its own; on a narrower one they follow each other in one scrolled column. No section is
// ever squeezed below its content.
const aside = byId('panel');
aside.parentElement!.insertBefore(phone.root, aside);
const columns = element('div', 'panel-columns');
[[host, scanner, calls, deviceData], [pageCheck, recorder, log]].forEach((panels) => {
  const column = columns.appendChild(element('div', 'panel-column'));
  panels.forEach((panel) => column.appendChild(panel.root));
});
aside.appendChild(columns);
phone.dialogs.concat(camera.root).forEach((dialog) => document.body.appendChild(dialog));

// Every bridge call may change what the store keeps.
log.onEntry((entry) => {
  if (entry.kind !== 'note') deviceData.refreshSoon();
});

// Whether the store has answered: the camera takes photos only into it.
let storeAnswered = false;
readState()
  .then((state) => {
    storeAnswered = true;
    host.showSettings(state.settings);
    scanner.showCard(state.settings.sampleCard);
    deviceData.show(state);
  })
  .catch((error: Error) => note(`The device data could not be read: ${error.message}`, true));

// The stand-in host in the frame finds the shell through this object.
const shell: PreviewShell = {
  record: log.record,
  showAlert: phone.showAlert,
  setBackPress: phone.setBackPress,
  setTracking: host.showTracking,
  showHostScreen: phone.showHostScreen,
  takePicture(request, answer) {
    // Answers whether the shell takes the photo: not before the store has answered.
    if (!storeAnswered) return false;
    camera.takePicture(request, answer);
    return true;
  },
  sampleCard: scanner.cardText,
};
window.vardellePreview = shell;

if (!PAGE_NAME.test(page)) {
  phone.showMissing(page ? `Not a form page name: ${page}` : 'No form page chosen: open the shell from the index.');
} else {
  document.title = `Vardelle preview: ${page}`;
  byId('page-name').textContent = page;
  pageCheck.check();
  phone.open(page);
}
