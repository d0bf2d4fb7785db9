// The device the form runs on: the phone-sized frame with the form page, the host's own screens over
// it, the back key, and the host's dialogs (the form's alerts, the question before leaving a changed
// form). The stand-in host in the frame reaches these through the shell's window object.
import type { HostScreenKind, StandInHost } from '../shell-link.ts';
import { element, inPanel, panelFrom, storeTimeText } from './dom.ts';
import { readState } from './requests.ts';

const MARKUP = `
<section class="phone" aria-label="Device">
  <div class="screen">
    <iframe id="form-frame" title="Form page"></iframe>
    <!-- The host's own screens, shown over the form when the form asks the host to show them. -->
    <section id="host-screen" class="host-screen" aria-labelledby="host-screen-title" tabindex="-1" hidden>
      <h2 id="host-screen-title"></h2>
      <p id="host-screen-text"></p>
      <ul id="host-screen-list" class="host-screen-list"></ul>
      <div class="buttons">
        <button type="button" id="host-screen-return">Back to the form</button>
        <button type="button" id="host-screen-reopen">Open the form again</button>
      </div>
    </section>
    <p id="page-missing" class="page-missing" hidden></p>
  </div>
  <div class="device-keys">
    <button type="button" id="device-back" title="The device's back key">◁ Back</button>
  </div>
</section>`;

const LEAVE_DIALOG = `
<dialog id="leave-dialog" class="alert-dialog" aria-labelledby="leave-title" aria-describedby="leave-text">
  <form method="dialog">
    <h2 id="leave-title">Leave the form?</h2>
    <p id="leave-text" class="alert-text">The form has changes that are not saved. They are lost if you leave it.</p>
    <div class="buttons">
      <button type="submit" value="leave" id="leave-confirm">Leave</button>
      <button type="submit" value="stay" id="leave-stay" autofocus>Stay</button>
    </div>
  </form>
</dialog>`;

const ALERT_DIALOG = `
<dialog id="alert-dialog" class="alert-dialog">
  <form method="dialog">
    <p id="alert-text" class="alert-text"></p>
    <button type="submit" autofocus>OK</button>
  </form>
</dialog>`;

interface HostScreen {
  title: string;
  call: string;
  text: string;
  records?: 'unsent' | 'saved';
}

const HOST_SCREENS: Record<HostScreenKind, HostScreen> = {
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

export interface Phone {
  root: HTMLElement;
  /** The host's dialogs, laid out after the shell's main part. */
  dialogs: HTMLElement[];
  frame: HTMLIFrameElement;
  /** The document in the frame, or null when there is none the shell may read. */
  frameDocument(): Document | null;
  /** The stand-in host of the page in the frame, or null when it is not loaded. */
  standInHost(): StandInHost | null;
  /** The form id of the page in the frame, or "" before it has loaded. */
  pageFormId(): string;
  /** Loads the form page again, as the host opens it anew. */
  reload(): void;
  /** Reopens the form and hands the stand-in host to `then` once the page has started. */
  reopenThen(what: string, then: (host: StandInHost) => void): void;
  /** Reopens the form and, once it has started, calls the entry point, as the host hands over what it keeps. */
  reopenWith(what: string, entryPoint: string, args: unknown[]): void;
  showAlert(message: string): void;
  /** Calls `listener` with every alert the form shows. */
  onAlert(listener: (message: string) => void): void;
  setBackPress(asksFirst: boolean): void;
  showHostScreen(kind: HostScreenKind, detail?: boolean): void;
  /** Opens the form page `page` in the frame; `problem()` says what keeps it from being a form page. */
  open(page: string): void;
  /** Says, instead of the frame, that no form page can be shown. */
  showMissing(text: string): void;
}

export interface PhoneOptions {
  note(text: string, isError?: boolean): void;
  /** Shows whether leaving the form asks first. */
  showBackPress(asksFirst: boolean): void;
}

export function createPhone({ note, showBackPress }: PhoneOptions): Phone {
  const root = panelFrom(MARKUP);
  const leaveDialog = panelFrom(LEAVE_DIALOG) as HTMLDialogElement;
  const alertDialog = panelFrom(ALERT_DIALOG) as HTMLDialogElement;
  const frame = inPanel<HTMLIFrameElement>(root, 'form-frame');
  const hostScreen = inPanel(root, 'host-screen');
  const screenTitle = inPanel(root, 'host-screen-title');
  const screenText = inPanel(root, 'host-screen-text');
  const screenList = inPanel(root, 'host-screen-list');
  const alertListeners: Array<(message: string) => void> = [];
  const pendingAlerts: string[] = [];
  let hostScreenKind: HostScreenKind | null = null;
  let leavingAsksFirst = false;
  // What to do once the reopened form has started.
  let afterReopen: (() => void) | null = null;

  function frameDocument(): Document | null {
    try {
      return frame.contentDocument;
    } catch {
      return null;
    }
  }

  function standInHost(): StandInHost | null {
    try {
      return (frame.contentWindow && frame.contentWindow.vardelleStandInHost) || null;
    } catch {
      return null;
    }
  }

  // A form opened anew starts unchanged: the flag of the page left goes with it, before the new page
  // loads, so that what the new page says while it loads stands.
  function reload(): void {
    setBackPress(false);
    frame.contentWindow!.location.reload();
  }

  function reopenThen(what: string, then: (host: StandInHost) => void): void {
    note(`Reopening the form page with ${what}.`);
    afterReopen = () => {
      const host = standInHost();
      if (host) then(host);
      else note('The stand-in host is not loaded in the frame.', true);
    };
    reload();
  }

  // ---- alerts ----

  function showNextAlert(): void {
    if (pendingAlerts.length === 0) return;
    // The message is the form's text: shown as text, with its line feeds kept by the style sheet.
    inPanel(alertDialog, 'alert-text').textContent = pendingAlerts.shift()!;
    alertDialog.showModal();
  }
  alertDialog.addEventListener('close', showNextAlert);

  function showAlert(message: string): void {
    alertListeners.forEach((listener) => listener(message));
    pendingAlerts.push(message);
    if (!alertDialog.open) showNextAlert();
  }

  // ---- the host's flags and its screens ----

  function setBackPress(asksFirst: boolean): void {
    leavingAsksFirst = asksFirst === true;
    showBackPress(leavingAsksFirst);
  }

  function showHostScreen(kind: HostScreenKind, detail?: boolean): void {
    const screen = Object.prototype.hasOwnProperty.call(HOST_SCREENS, kind) ? HOST_SCREENS[kind] : undefined;
    if (!screen) return;
    const lines: string[] = [];
    // The menu's refresh leaves the form straight after: the list of forms says both.
    if (kind === 'forms' && hostScreenKind === 'refresh' && !hostScreen.hidden) lines.push(screenText.textContent || '');
    lines.push(screen.text + (kind === 'refresh' ? ` Upgrade from the store: ${detail ? 'yes.' : 'no.'}` : ''));
    hostScreenKind = kind;
    // The host has left the form: nothing is left to ask about until it is opened again.
    if (kind === 'forms') setBackPress(false);
    screenTitle.textContent = screen.title;
    screenText.textContent = `${lines.join(' ')} (${screen.call})`;
    screenList.textContent = '';
    if (screen.records) listHostRecords(screen.records);
    // A screen opened over the form returns to it; the form left is opened again.
    inPanel(root, 'host-screen-return').hidden = kind === 'forms';
    hostScreen.hidden = false;
    hostScreen.focus();
  }

  function listHostRecords(which: 'unsent' | 'saved'): void {
    readState()
      .then((state) => {
        const records = (state.records || []).filter((r) => (r.status === 'unsent') === (which === 'unsent'));
        if (records.length === 0) screenList.appendChild(element('li', 'empty', which === 'unsent' ? 'No unsent records.' : 'No saved records.'));
        records.forEach((r) => {
          screenList.appendChild(element('li', '', `Record ${r.id}: form ${r.formId}, ${r.operation}, ${storeTimeText(r.time)}`));
        });
      })
      .catch((error: Error) => screenList.appendChild(element('li', 'empty', `The records could not be read: ${error.message}`)));
  }

  function hideHostScreen(): void {
    hostScreen.hidden = true;
    hostScreenKind = null;
  }

  inPanel(root, 'host-screen-return').addEventListener('click', () => {
    hideHostScreen();
    frame.focus();
  });
  inPanel(root, 'host-screen-reopen').addEventListener('click', () => {
    note('Opening the form page again.');
    reload();
  });

  // ---- the back key ----

  function leaveForm(text: string): void {
    note(text);
    showHostScreen('forms');
    screenText.textContent = text;
  }

  // A host screen goes back to the form; the form itself is left, after asking when the form has
  // said that it changed.
  inPanel(root, 'device-back').addEventListener('click', () => {
    if (!hostScreen.hidden) {
      if (hostScreenKind !== 'forms') hideHostScreen();
      return;
    }
    if (!leavingAsksFirst) return leaveForm('You left the form with the back key.');
    leaveDialog.returnValue = '';
    leaveDialog.showModal();
  });
  leaveDialog.addEventListener('close', () => {
    if (leaveDialog.returnValue === 'leave') leaveForm('You left the form with the back key; its changes were not kept.');
    else note('Back key: you stayed in the form.');
  });

  // ---- the form page ----

  /** What keeps the page in the frame from being a form page, or "" when it is one. */
  function pageProblem(page: string): string {
    const doc = frameDocument();
    if (!doc || !doc.body) return '';
    if (!doc.getElementById('form-preview')) {
      const shown = (doc.body.textContent || '').trim().slice(0, 120);
      return /^Not found/.test(shown)
        ? `The form page ${page} is not in the form folder.`
        : `${page} is not a form page: it has no form "form-preview", so the runtime has nothing to run.`;
    }
    return '';
  }

  function open(page: string): void {
    frame.addEventListener('load', () => {
      const problem = pageProblem(page);
      note(problem || `Form page loaded: ${page}`, Boolean(problem));
      // A form opened anew stands in front of the host's screens.
      hideHostScreen();
      // However the page goes (the form's own navigation too), its flag goes with it.
      const view = frame.contentWindow;
      if (view) view.addEventListener('pagehide', () => setBackPress(false));
      const then = afterReopen;
      afterReopen = null;
      if (then) then();
    });
    note(`Opening form page ${page}`);
    frame.src = `/${encodeURIComponent(page)}?host=preview`;
  }

  function showMissing(text: string): void {
    const missing = inPanel(root, 'page-missing');
    missing.hidden = false;
    missing.textContent = text;
    frame.hidden = true;
  }

  return {
    root,
    dialogs: [leaveDialog, alertDialog],
    frame,
    frameDocument,
    standInHost,
    pageFormId() {
      const doc = frameDocument();
      const field = doc && (doc.getElementById('form_id') as HTMLInputElement | null);
      return field ? String(field.value) : '';
    },
    reload,
    reopenThen,
    reopenWith: (what, entryPoint, args) => reopenThen(what, (host) => host.callEntryPoint(entryPoint, args)),
    showAlert,
    onAlert: (listener) => {
      alertListeners.push(listener);
    },
    setBackPress,
    showHostScreen,
    open,
    showMissing,
  };
}
