// The host panel: the device's settings that the host answers with (the unsent count, the about
// data, the location), kept in the store, and the flags the form has set on the host.
import type { DeviceSettings } from '../../store.ts';
import { inPanel, panelFrom } from '../dom.ts';

// The controls are empty until the store's settings are shown: the store is their one source.
const MARKUP = `
<fieldset class="controls">
  <legend>Host</legend>
  <label>Unsent activities <input id="unsent-count" type="number" min="0" step="1"></label>
  <label>About data <input id="about-data" type="text"></label>
  <label>Location <input id="location-text" type="text"></label>
  <label class="inline"><input id="location-available" type="checkbox"> Location available</label>
  <p class="host-state">
    <span>Leaving the form asks first: <output id="back-press-state">no</output></span>
    <span>Location tracking: <output id="tracking-state">off</output></span>
  </p>
</fieldset>`;

type SettingName = 'unsentCountOverride' | 'aboutData' | 'location' | 'locationAvailable';

interface SettingControl {
  key: SettingName;
  show(el: HTMLInputElement, value: unknown): void;
  read(el: HTMLInputElement): DeviceSettings[SettingName];
}

const showText = (el: HTMLInputElement, value: unknown) => {
  el.value = value === null || value === undefined ? '' : String(value);
};
const readText = (el: HTMLInputElement) => el.value;

// Each control and the setting it shows; every change is written back to the store, so the page's
// host answers with it at its next call.
const CONTROLS: Record<string, SettingControl> = {
  'unsent-count': {
    key: 'unsentCountOverride',
    show: (el, value) => { el.value = value === null ? '' : String(value); },
    read: (el) => (el.value.trim() === '' ? null : Math.max(0, Math.trunc(Number(el.value)) || 0)),
  },
  'about-data': { key: 'aboutData', show: showText, read: readText },
  'location-text': { key: 'location', show: showText, read: readText },
  'location-available': {
    key: 'locationAvailable',
    show: (el, value) => { el.checked = value !== false; },
    read: (el) => el.checked,
  },
};

export interface HostPanel {
  root: HTMLElement;
  /** Shows the store's settings in the controls, each change written back. */
  showSettings(settings: DeviceSettings): void;
  showBackPress(asksFirst: boolean): void;
  showTracking(on: boolean): void;
}

export function createHostPanel({ note }: { note(text: string, isError?: boolean): void }): HostPanel {
  const root = panelFrom(MARKUP);

  function showSettings(settings: DeviceSettings): void {
    inPanel<HTMLInputElement>(root, 'unsent-count').placeholder = 'from the records';
    Object.keys(CONTROLS).forEach((id) => {
      const control = CONTROLS[id];
      const el = inPanel<HTMLInputElement>(root, id);
      control.show(el, settings[control.key]);
      el.addEventListener('change', () => {
        const patch = { [control.key]: control.read(el) };
        fetch('/__host/settings', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(patch) })
          .then((answer) => { if (!answer.ok) note(`The device setting was not stored (${answer.status}).`, true); })
          .catch(() => note('The device setting was not stored: the preview server did not answer.', true));
      });
    });
  }

  return {
    root,
    showSettings,
    showBackPress: (asksFirst) => {
      inPanel(root, 'back-press-state').textContent = asksFirst ? 'yes (the form has changed)' : 'no';
    },
    showTracking: (on) => {
      inPanel(root, 'tracking-state').textContent = on ? 'on' : 'off';
    },
  };
}
