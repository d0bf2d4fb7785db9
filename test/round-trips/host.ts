import { recordingHostScript, type RecordedCall } from '../../lib/recording-host.ts';
import { createTimeStore, type TimeStoreEntry } from '../helpers/time-store.ts';

/*
 * The host a round trip's pages run with: a recording AndroidFunction that plays the app. Captures
 * answer on a later turn, through the entry points, with what the worker's next capture is to bring
 * (`reply`, set by the driver before the tap): the time stamp and its source, the photo's number, the
 * card's text. The host keeps the photo paths it handed out, for the draft's photo list, a
 * time-stamp store and the last record sent, which outlive the page (the driver carries them to the
 * next page): a page opened after a record was sent is prefilled from it, as on the device.
 */

/** What the next capture brings; the driver sets it in the page before tapping the control. */
export interface Reply {
  time?: string;
  source?: string;
  shot?: number;
  card?: string;
}

/** What the host keeps in a page, read by the driver. */
export interface HostState {
  calls: RecordedCall[];
  photos: string[];
  timeStore: TimeStoreEntry[];
  /** The last record sent (submitted, or submitted again after an edit), or "". */
  lastActivity: string;
  /** Runtime log lines that tell of a failure ("... failed: ..."); the other lines are dropped. */
  failedLines: string[];
  /** What an entry point called by the host threw. */
  thrown: string[];
}

export interface HostSettings {
  /** The form's number, in the names of the photo files. */
  formNumber: number;
  /** What getDeviceTS answers. */
  deviceTS: string;
  /** The time-stamp store's entries when the page opens. */
  timeStore: TimeStoreEntry[];
  /** The last record sent before the page opened, or "". */
  lastActivity: string;
}

/** The location text the host answers. */
export const LOCATION = '31.5204,74.3587';
/** The draft id the host gives a new draft. */
export const DRAFT_ID = 'draft-1';

/** The photo file the host names for a camera field's image: its path holds "_caption-" and the field id. */
export function photoPath(formNumber: number, fieldId: string, shot: number): string {
  return `file:///storage/emulated/0/Vardelle/${formNumber}_caption-${fieldId}_${shot}.jpg`;
}

/**
 * The scripts that give a page the host before its own scripts run: the recording bridge and the
 * host's behaviour behind it.
 */
export function hostScripts(settings: HostSettings): string[] {
  const behaviours = `(() => {
    const state = { photos: [], timeStore: [], lastActivity: ${JSON.stringify(settings.lastActivity)}, failedLines: [], thrown: [], reply: {}, pending: 0 };
    Object.defineProperty(window, '__roundTrip', { value: state });
    const store = (${createTimeStore})(${JSON.stringify(settings.timeStore)}, (entries) => { state.timeStore = entries; });
    state.timeStore = store.entries();
    // The host answers later: on the turn after the runtime's request has returned.
    const later = (answer) => {
      state.pending++;
      Promise.resolve().then(() => {
        try {
          answer();
        } catch (error) {
          state.thrown.push(String(error && error.stack || error));
        } finally {
          state.pending--;
        }
      });
    };
    const photoPath = ${photoPath};
    return {
      takeTime: (id) => later(() => window.timeTaken(id, state.reply.time, state.reply.source)),
      takePicture: (imageId) => {
        const path = photoPath(${settings.formNumber}, String(imageId).replace(/^picselect-/, ''), state.reply.shot || 0);
        state.photos.push(path);
        later(() => window.pictureTaken(imageId, path));
      },
      OnScanIDCard: () => later(() => window.afterScanCnic(state.reply.card)),
      checkTimeStatus: (key) => store.checkTimeStatus(key),
      removeTimeData: (key) => store.removeTimeData(key),
      insertTimeIntoDB: (key, value, status) => store.insertTimeIntoDB(key, value, status),
      onSaveDraft: (id) => (id === '' ? ${JSON.stringify(DRAFT_ID)} : id),
      onSubmitClick: (text) => { state.lastActivity = text; },
      onSubmitClickAfterEdit: (text) => { state.lastActivity = text; },
      GetLastActivity: () => state.lastActivity,
    };
  })()`;
  const quietLog = `(() => {
    // The runtime's log crosses to the driver only when it tells of a failure.
    const log = console.log;
    console.log = function () {
      const line = Array.prototype.map.call(arguments, String).join(' ');
      if (line.indexOf(' failed: ') >= 0) window.__roundTrip.failedLines.push(line);
    };
    void log;
  })();`;
  return [
    recordingHostScript({
      answers: {
        GetCountOfUnSentActivities: 0,
        isLocationAvailable: true,
        myCurrentLocation: LOCATION,
        getDeviceTS: settings.deviceTS,
        getAboutData: 'org.vardelle.app_1.0_1',
      },
      behaviours,
    }),
    quietLog,
  ];
}

/** Runs in the page: what the host keeps. */
export function readHostState(): HostState {
  const w = window as unknown as { __hostCalls: RecordedCall[]; __roundTrip: HostState };
  const { photos, timeStore, lastActivity, failedLines, thrown } = w.__roundTrip;
  return { calls: w.__hostCalls, photos, timeStore, lastActivity, failedLines, thrown };
}
