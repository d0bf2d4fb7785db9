// What the host contract says of each entry point the host calls: its arguments with their formats,
// when the host may call it, and what the runtime does with arguments it cannot use. One entry an
// entry point of the runtime's list: a missing or extra one does not compile.
import type { HostEntryPoint } from '../../src/bridge/entry-points.ts';

/**
 * Each entry is prose. The compiler checks which entry points are listed, not whether the argument
 * names, their order or the texts agree with the runtime, so a changed signature must be carried
 * over by hand. The place of a pair in `args` is the argument's place in the call: `timeTaken`
 * lists `fieldId`, `dateTime` and `source`, so `source` comes third, and that it may be left out
 * is told only in its format text. An empty `args` goes with a null `wrong`, as in `resetCounter`;
 * the type does not tie the two together, so change both when an entry point gains its first
 * argument.
 */
export interface EntryPointContract {
  /** One line: what the entry point does. */
  readonly summary: string;
  /** The arguments in their order: each one's name and format. */
  readonly args: readonly (readonly [name: string, format: string])[];
  /** When the host may call it. */
  readonly when: string;
  /** What the runtime does with arguments it cannot use; null for an entry point without arguments. */
  readonly wrong: string | null;
}

/** The contract of every entry point the host calls, in the runtime's order. */
export const ENTRY_POINT_CONTRACT: { readonly [K in HostEntryPoint]: EntryPointContract } = {
  load_record: {
    summary: 'Opens a stored record for correction (edit mode).',
    args: [
      ['recordText', 'The record\'s JSON text exactly as the runtime handed it to `onSubmitClick`, `onSaveClick` or '
        + '`onSubmitClickAfterEdit` (values encoded).'],
    ],
    when: 'Once the form is ready (`vardelleReady`), on a page the host opened to edit that record; once a page. Edit mode lasts as long '
      + 'as the page: only Submit changes runs, and its `onSubmitClickAfterEdit` replaces the record.',
    wrong: 'A text that is not one JSON object changes nothing ("The record to edit could not be read" in the log); keys that name '
      + 'no field are passed over.',
  },
  load_draft: {
    summary: 'Puts a draft back into the form.',
    args: [
      ['draftId', 'The id the host answered to `onSaveDraft` for this draft; kept for the next save.'],
      ['draftText', 'The draft\'s JSON text exactly as the runtime handed it to `onSaveDraft`.'],
      ['photoListText', 'The JSON text of a list of the draft\'s photo paths (texts), for example '
        + '`["photos/433_caption-field22_4.jpg"]`, or "" for none. A path goes to camera field F when it holds "_caption-" followed by F '
        + 'and no further digit.'],
    ],
    when: 'Once the form is ready (`vardelleReady`), on a fresh page opened to continue the draft. The busy overlay shows while it '
      + 'loads and goes two seconds after.',
    wrong: 'A draft text that cannot be read restores no value (logged), but the photos and the id; a photo list that cannot be read '
      + 'restores no photo (logged) and the values still go in.',
  },
  timeTaken: {
    summary: 'Answers `takeTime` with the time stamp.',
    args: [
      ['fieldId', 'The id `takeTime` was called with.'],
      ['dateTime', 'The device\'s local date and time, "yyyy:mm:dd hh:mm:ss" (24-hour clock; colons in the date too, unlike '
        + '`getDeviceTS`), for example "2026:03:07 19:05:00".'],
      ['source', 'Optional: where the time comes from, any text (for example "gps" or "network"); left out, it is "".'],
    ],
    when: 'After `takeTime`, at any later moment; no request waits for it in the runtime. The runtime then asks `myCurrentLocation`, '
      + 'stores the stamp with `insertTimeIntoDB` and shows it.',
    wrong: 'An id that is no time widget\'s time field changes nothing, stores nothing and starts no tracking (its id is logged). A '
      + 'date the runtime cannot read is stored and shown, and counts as stale at the next start-up.',
  },
  pictureTaken: {
    summary: 'Answers `takePicture` with the photo.',
    args: [
      ['imageId', 'The id `takePicture` was called with ("picselect-" and the camera field\'s id).'],
      ['path', 'The photo\'s path or address as the web view can show it; it becomes the image\'s `src`. Give it "_caption-" and the '
        + 'field id followed by a non-digit (for example "photos/433_caption-field22_4.jpg"), so that `load_draft` finds its field again.'],
    ],
    when: 'After `takePicture`, once the photo is taken; a cancelled photo needs no call.',
    wrong: 'An id that is no camera field\'s preview image, or a path that is empty or no text, changes nothing (logged).',
  },
  afterScanCnic: {
    summary: 'Answers `OnScanIDCard` with the card\'s data.',
    args: [
      ['cardText', 'A JSON object, or a list of them (the last one wins), with the keys IDno, Name, Father_Name, Family_No, '
        + 'Date_Of_Birth, Address, District and City; NUL characters are removed first. Each fills the field of that id as text.'],
    ],
    when: 'After `OnScanIDCard`, once the card is read.',
    wrong: 'Text that is no JSON object or list fills nothing (logged). A key the card lacks, null, a list or an object empties its '
      + 'field; a number or flag is written as its text.',
  },
  resetCounter: {
    summary: 'Shows the unsent count again.',
    args: [],
    when: 'Whenever the count may have changed, for example when the form comes to the front again; it calls '
      + '`GetCountOfUnSentActivities`.',
    wrong: null,
  },
  showLoader: {
    summary: 'Shows the busy overlay, which covers the form.',
    args: [],
    when: 'Any time after the runtime has loaded, for work of the host that the worker must wait for.',
    wrong: null,
  },
  hideLoader: {
    summary: 'Hides the busy overlay two seconds after the call.',
    args: [],
    when: 'After `showLoader`. Each call hides the overlay two seconds after it and none cancels another, so a `showLoader` within those '
      + 'two seconds is undone too.',
    wrong: null,
  },
  save_to_draft: {
    summary: 'Saves the form as a draft through `onSaveDraft`.',
    args: [],
    when: 'Any time after the form is ready, for example when the worker chooses to keep the form on leaving it; a page control may '
      + 'call it too.',
    wrong: null,
  },
};
