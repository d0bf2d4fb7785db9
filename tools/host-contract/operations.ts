// What the host contract says of each host operation, beyond the kinds of its arguments and answer
// that the bridge's table gives: the formats, an example answer, when the runtime calls it, and what
// the runtime does when the host fails in it or answers what it cannot use. One entry an operation
// of the table, each argument named as the table names it: a missing or extra one does not compile.
import type { HOST_OPERATION_TABLE, HostOperation } from '../../src/bridge/host-bridge.ts';

/**
 * The types below are worked out from the bridge's table by `typeof` over a type-only import, so
 * nothing of the bridge is loaded for them at run time. `ArgumentName` takes the first item of
 * each argument's tuple and joins them into a union: for `onSaveDraft` that is "draftId" or
 * "draftJson", and for an operation with an empty argument list it is `never`, which is why its
 * `args` is written `{}`. This rests on the table keeping its literal types: were the names
 * widened to `string`, any argument name would be accepted here, and a missing one would go
 * unnoticed.
 */
type Table = typeof HOST_OPERATION_TABLE;
type ArgumentName<K extends HostOperation> = Table[K]['args'][number][0];

/** What the contract says of an operation's answer: only an operation that answers has one. */
type AnswerContract<K extends HostOperation> = Table[K]['answer'] extends 'nothing' ? { readonly answer?: never } : {
  /**
   * Required, with all three parts, as soon as the table's answer kind is something other than
   * "nothing"; in the other branch `answer?: never` refuses an answer but still lets code read
   * `answer` from any contract and get undefined. As `example` is a JSON literal inside a string,
   * a text answer carries its own quotes: '2' is a number, '"17"' a text. The example of
   * `GetLastActivity` is JSON within JSON: parsed once it gives the record's text, parsed again
   * the record object, hence its doubled backslashes.
   */
  readonly answer: {
    /** What the runtime expects back, and how it reads it. */
    readonly format: string;
    /** An answer as a host gives it, as JavaScript sees it (a JSON literal). */
    readonly example: string;
    /** What the runtime does with an answer it cannot use. */
    readonly wrong: string;
  };
};

/**
 * Joins the parts common to all operations with the answer part that the table calls for. `args`
 * is keyed by name, so it says nothing of the order of the arguments; that stands in the table
 * alone. `fails` and `wrong` cover different cases: `fails` is for a call that gave no answer at
 * all, `wrong` for one that returned something unusable. With `GetCountOfUnSentActivities` called
 * from `resetCounter`, a throw leaves the bubble as it was, while the answer "none" counts as 0
 * and hides it. Keep the two texts apart when the runtime's handling changes.
 */
export type OperationContract<K extends HostOperation> = {
  /** One line: what the operation asks of the host (the Kotlin interface's comment). */
  readonly summary: string;
  /** The format of each argument, by the table's name of it. */
  readonly args: { readonly [A in ArgumentName<K>]: string };
  /** When the runtime calls it. */
  readonly calledWhen: string;
  /** What happens when the operation is missing or throws (the runtime treats both alike). */
  readonly fails: string;
} & AnswerContract<K>;

/**
 * Mapping over the operations gives `OperationContract` one name at a time, which it needs: for a
 * union of operations the argument names would merge, and the answer kinds too, so that `takeTime`
 * would have to describe arguments and an answer it does not have. Only names and shape are
 * checked, not the wording, and some texts lean on others: `stopTracking` refers to
 * `startTracking`, `onSaveClick` and `onSubmitClickAfterEdit` to `onSubmitClick`, and
 * `removeTimeData` to `checkTimeStatus`. Whoever rewrites one of the texts referred to must read
 * the ones that point at it, since their meaning changes with it.
 */
export type OperationContracts = { readonly [K in HostOperation]: OperationContract<K> };

/** The contract of every host operation, in the bridge's order. */
export const OPERATION_CONTRACT: OperationContracts = {
  showAlertDialog: {
    summary: 'Shows a message to the worker in a dialog with one button.',
    args: {
      message: 'The text to show, as it is (it may hold "\\n" line breaks); show it as text, never as markup.',
    },
    calledWhen: 'Every message to the worker goes through it: a check that fails ("Name required", a number out of range), '
      + '"Draft saved" and "Draft could not be saved", the About data, "Location not found, please try again later", '
      + 'the time-stamp messages ("You have already performed …"), and "The record could not be handed to the app. '
      + 'Your entries are still in the form; please try again." The runtime never uses the web view\'s own alert.',
    fails: 'The message is lost and the operation that wanted to show it stops there, with a line in the log: a check that could '
      + 'not say why it failed counts as failed, so nothing is handed over and the page stays where it is. The message that a '
      + 'record was not handed over is only logged, and the form keeps its entries.',
  },
  onBackPressShowAlert: {
    summary: 'Says whether leaving the form must ask the worker first.',
    args: {
      changed: 'false: the form is as it was opened, leaving needs no warning; true: the worker has changed it.',
    },
    calledWhen: 'With false once at start-up. With true on every change the worker makes (each key release and input of a text '
      + 'or number field, each change of a list, radio button or check box, a time stamp or photo taken), so expect it often; '
      + 'never in edit mode.',
    fails: 'At start-up the failure is logged ("Host call onBackPressShowAlert failed: …") and start-up goes on. On a change it is '
      + 'ignored without a trace, and the tracking call of that change is left out; the worker\'s entry is never disturbed.',
  },
  startTracking: {
    summary: "Starts tracking the device's location.",
    args: {},
    calledWhen: 'With the change notice, when the changed field carries `tracking_status="start"`; before a submit, when the submit '
      + 'block `form-submit` carries it. Never in edit mode.',
    fails: 'On a change: ignored without a trace. Before a submit: logged, and the submit goes on (the record comes first).',
  },
  stopTracking: {
    summary: "Stops tracking the device's location.",
    args: {},
    calledWhen: 'As `startTracking`, for `tracking_status="stop"`.',
    fails: 'As `startTracking`.',
  },
  GetCountOfUnSentActivities: {
    summary: 'Answers how many records are stored and not yet sent.',
    args: {},
    calledWhen: 'At start-up, and at each `resetCounter`, on a page that has the unsent bubble `icon_notify`.',
    fails: 'At start-up it is logged and counts as 0 (the bubble is hidden). From `resetCounter` the call fails as a whole '
      + '("resetCounter failed: …" in the log) and the bubble stays as it was.',
    answer: {
      format: 'A number, or its text. It is read as a whole number from the start of the text (leading blanks, a sign, '
        + 'then digits: "3 records" reads 3). Above 0 the bubble shows it; 0 hides the bubble.',
      example: '2',
      wrong: 'An answer without a reading (nothing, "", "none", an object) counts as 0 and hides the bubble.',
    },
  },
  onUnsentDataClick: {
    summary: 'Shows the host\'s list of unsent records.',
    args: {},
    calledWhen: 'The page\'s "Unsent" menu entry (`unsentData`).',
    fails: 'Logged ("unsentData failed: …"); nothing is shown.',
  },
  showOnlyUnsentAndNotSaved: {
    summary: 'Shows the host\'s list of unsent records only.',
    args: {},
    calledWhen: 'The page control that calls `savedData`.',
    fails: 'Logged ("savedData failed: …"); nothing is shown.',
  },
  showOnlySavedAndNotUnsent: {
    summary: 'Shows the host\'s list of saved records only.',
    args: {},
    calledWhen: 'The page control that calls `savedDataNot`.',
    fails: 'Logged ("savedDataNot failed: …"); nothing is shown.',
  },
  onRefreshDataClick: {
    summary: 'Refreshes the forms, or upgrades the app from the store.',
    args: {
      upgrade: 'true when the page\'s element `upgrade_from_google_play` holds 1: the refresh is an upgrade of the app.',
    },
    calledWhen: 'The page\'s "Refresh" menu entry (`refreshData`), followed at once by `onGoBackClick`.',
    fails: 'Logged ("refreshData failed: …"); `onGoBackClick` is not called.',
  },
  onGoBackClick: {
    summary: 'Leaves the form for the host\'s own screen.',
    args: {},
    calledWhen: 'After `onRefreshDataClick`; after a submit or save that the host took (`onSubmitClick`, `onSaveClick`).',
    fails: 'After a refresh: logged ("refreshData failed: …"). After a submit or save: logged, and the form is reset for the next '
      + 'record all the same.',
  },
  getAboutData: {
    summary: 'Answers the application id, version name and version code joined by "_".',
    args: {},
    calledWhen: 'The About entry of the menu (`aboutApp`); the runtime adds that entry to a menu of exactly two entries.',
    fails: 'Logged; no dialog is shown.',
    answer: {
      format: 'Three texts joined by "_": the application id, the version name and the version code. The dialog shows '
        + '"Application Id : <id>\\nVersion : <name>\\nVersion Code : <code>". Pieces after the third are not shown, so none of '
        + 'the three may hold a "_".',
      example: '"org.vardelle.collect_1.2_12"',
      wrong: 'A missing piece shows as nothing after its caption; an answer that is no text shows three empty captions.',
    },
  },
  GetLastActivity: {
    summary: 'Answers the last record submitted with this form, as JSON text, or "".',
    args: {
      formId: 'The form\'s number, the page\'s `form_id` (for example "433").',
    },
    calledWhen: 'Once at start-up, for the prefill of the fields the page marks `save_last_activity`.',
    fails: 'Logged ("Last activity prefill failed: …"); nothing is prefilled and start-up goes on.',
    answer: {
      format: 'The JSON text of the last record handed to `onSubmitClick` for this form, exactly as it was handed over (its values '
        + 'encoded), or "" when there is none.',
      example: '"{\\"form_id\\":\\"433\\",\\"Village_name\\":\\"KEYTm9ydGgrMTI=\\",\\"security_key\\":\\"KEY\\"}"',
      wrong: 'Nothing or "" prefills nothing. A text that is no JSON object prefills nothing and is logged ("Last activity prefill '
        + 'failed: The last activity is not a JSON object"); a value in it that is no text is passed over.',
    },
  },
  onSubmitClick: {
    summary: 'Takes a new record, to store it as unsent and send it.',
    args: {
      recordJson: 'The record as JSON text: one flat object, the form\'s fields in page order with their values encoded (the form\'s '
        + '`security_key` followed by Base64), then `security_key`, `is_take_picture`, `landing_page`, `row_key`, '
        + '`caption_sequence` and `form_icon_name`; a loop field is a list of its entries. See README, "The record".',
    },
    calledWhen: 'Submit, once the submit check has passed (the required fields, the rules, the location check).',
    fails: 'The record counts as not taken: the worker sees "The record could not be handed to the app. Your entries are still in '
      + 'the form; please try again.", the form keeps its entries, the submitted marker is not stored and the form is not left. '
      + 'A host that could not store the record must throw, never answer as if it had.',
  },
  onSaveClick: {
    summary: 'Takes a saved record, to store it without sending it.',
    args: {
      recordJson: 'As for `onSubmitClick`, with `deviceTS` (the answer of `getDeviceTS`) as the last key when the host gave one.',
    },
    calledWhen: 'Save, once the save check has passed.',
    fails: 'As `onSubmitClick`: the worker is told, the form keeps its entries and is not left.',
  },
  onSubmitClickAfterEdit: {
    summary: 'Takes the corrected record, in place of the one opened with `load_record`.',
    args: {
      recordJson: 'As for `onSubmitClick`: the record opened for editing with its corrections, encoded again.',
    },
    calledWhen: 'Submit changes, in edit mode, once the edit-submit check has passed; in edit mode no other submission runs.',
    fails: 'As `onSubmitClick`: the worker is told and the form keeps its corrections.',
  },
  getDeviceTS: {
    summary: "Answers the device's time stamp for a saved record.",
    args: {},
    calledWhen: 'Save, after the save check, before `onSaveClick`.',
    fails: 'Logged; the record is saved without `deviceTS`.',
    answer: {
      format: 'Any text: the runtime does not read it, it goes into the saved record as `deviceTS` as it is, and comes back with '
        + '`load_record` or `load_draft`. Give the device\'s local date and time, as the preview does: "yyyy-mm-dd hh:mm:ss", dashes in the '
        + 'date, unlike the "yyyy:mm:dd hh:mm:ss" of `timeTaken`.',
      example: '"2026-03-07 19:05:00"',
      wrong: 'Nothing, null or an object: the record goes without `deviceTS`. A number or flag goes in as its text.',
    },
  },
  onSaveDraft: {
    summary: 'Stores a draft under its id (a new one for an empty id) and answers its id.',
    args: {
      draftId: 'The id this page got from the last `onSaveDraft` or `load_draft` (kept in `save_draft_edit_id`), or "" for a new draft.',
      draftJson: 'The draft as JSON text: the record with plain values (URL-encoded, never with the key), unchecked; when the form holds '
        + 'copies made by "Add Photo", the last key `draft:photo_copies` lists them. The host hands it back unchanged to `load_draft`.',
    },
    calledWhen: '`save_to_draft`, whether the host or a page control calls it.',
    fails: 'The worker sees "Draft could not be saved" and the id stays as it was.',
    answer: {
      format: 'The draft\'s id as text (a number is taken as its text). The runtime keeps it and passes it to the next `onSaveDraft`, '
        + 'so that the next save replaces this draft; then the worker sees "Draft saved".',
      example: '"17"',
      wrong: 'Nothing or any other non-text answer is kept as the empty id: the next save stores a new draft.',
    },
  },
  isLocationAvailable: {
    summary: 'Answers whether the device has a location fix.',
    args: {},
    calledWhen: 'At the end of the submit and save checks, unless the page\'s `location_required` holds "0" (then a save shows "Location '
      + 'setting is off in this application." and passes).',
    fails: 'Logged; counts as no fix: the worker sees "Location not found, please try again later" and nothing is handed over.',
    answer: {
      format: 'true, or the text "true" in any case with blanks around it, is a fix.',
      example: 'true',
      wrong: 'Anything else is no fix ("yes", "1", 1, nothing), with the message as above.',
    },
  },
  takeTime: {
    summary: 'Asks for a time stamp; answer later through `timeTaken`.',
    args: {
      fieldId: 'The id of the time widget\'s time field (the first input of a `taketimeclass` block), for example "field12".',
    },
    calledWhen: '`take_time(fieldId)`, a page control of a time widget, once no current "once" stamp is kept and the time field that '
      + '`action_before` names holds a time.',
    fails: 'Logged ("take_time failed: …"); no stamp is asked for.',
  },
  checkTimeStatus: {
    summary: 'Answers the time-stamp store\'s entry of an id as "value#state", or "".',
    args: {
      id: 'A time field\'s id, or the form id (for the submitted marker).',
    },
    calledWhen: 'At start-up for each time widget (to put back a stamp of today), and on `take_time`; for the form id, at start-up for '
      + 'each widget with a stamp stored.',
    fails: 'At start-up that widget is logged ("Time stamp restore of <id> failed: …") and skipped, the others are still restored. From '
      + '`take_time`: logged ("take_time failed: …"), no stamp is asked for.',
    answer: {
      format: 'The entry stored by `insertTimeIntoDB` under the id: its value, "#", its state. For a time field that is '
        + '"location#yyyy:mm:dd hh:mm:ss#source#" (the stamp, then the empty state); the runtime reads the first three "#" parts. '
        + 'For the form id after a submission it is "form_id#<form id>_submited". "" when nothing is stored under the id.',
      example: '"31.5204,74.3587#2026:03:07 19:05:00#gps#"',
      wrong: 'Nothing or a non-text answer is no entry. A stamp whose date part is no real date, or is not the device\'s date of today, '
        + 'is stale: the stamps are removed from the store; at start-up the field is left empty, on a take a new stamp is asked for.',
    },
  },
  removeTimeData: {
    summary: 'Removes every entry of the time-stamp store whose state is the text given.',
    args: {
      id: 'The state to remove: "" removes every time field\'s stamp (they are stored with the empty state); "<form id>_submited" '
        + '(one t) removes the form\'s submitted marker.',
    },
    calledWhen: 'At start-up and before each take, for a time widget whose `time_taken` is "multiple" or missing (both texts); when a '
      + 'stored stamp is not of today (both at start-up, "" only on a take).',
    fails: 'As `checkTimeStatus`: the widget is skipped at start-up, the take is not asked for.',
  },
  insertTimeIntoDB: {
    summary: 'Stores an entry of the time-stamp store, replacing any entry of the same id.',
    args: {
      id: 'A time field\'s id, or the form id.',
      value: 'For a time field "location#yyyy:mm:dd hh:mm:ss#source" (no part holds a "#"); for the form id "form_id".',
      state: 'For a time field ""; for the form id "<form id>_submited", the submitted marker.',
    },
    calledWhen: 'On `timeTaken`, for the stamp; after a submit or edit-submit the host took, for the submitted marker.',
    fails: 'On `timeTaken`: logged ("timeTaken failed: …"), and the stamp is not shown (the store is written first). After a submission: '
      + 'logged, the submission goes on.',
  },
  myCurrentLocation: {
    summary: 'Answers the device\'s location as text.',
    args: {},
    calledWhen: 'On `timeTaken`, before the stamp is stored.',
    fails: 'Logged ("timeTaken failed: …"); the stamp is neither stored nor shown.',
    answer: {
      format: 'Any text; it is stored and shown in the time widget\'s `<id>_location` input as it is, less any "#".',
      example: '"31.5204,74.3587"',
      wrong: 'Nothing or a non-text answer is the empty location.',
    },
  },
  takePicture: {
    summary: 'Asks for a photo; answer later through `pictureTaken`.',
    args: {
      previewImageId: 'The id of the camera field\'s preview image, "picselect-" and the field id, for example "picselect-field22".',
    },
    calledWhen: '`take_picture(imageId)`, the camera field\'s image.',
    fails: 'Logged ("take_picture failed: …"); no photo is asked for.',
  },
  OnScanIDCard: {
    summary: 'Asks for an identity-card scan; answer later through `afterScanCnic`.',
    args: {},
    calledWhen: '`scan_cnic()`, a page control.',
    fails: 'Logged ("scan_cnic failed: …").',
  },
  onTakeLocationCLick: {
    summary: 'Takes the device\'s location and keeps it on the host\'s side.',
    args: {},
    calledWhen: '`take_latlong(fieldId)`, a page control; the field is set to "yes" at once.',
    fails: 'Logged; the field is set to "yes" all the same, and the location check of submit and save asks `isLocationAvailable`.',
  },
};
