/**
 * The native host as the runtime reaches it: the bridge object `AndroidFunction`. Every operation
 * answers at once. Texts pass as texts; the host's platform may hand numbers and flags back either as
 * such or as their text, so callers read answers through `readCount` and friends.
 */
export interface HostBridge {
  /** Shows a message to the worker; the only way the runtime ever alerts. */
  showAlertDialog(message: string): void;
  /** false: leaving the form needs no warning (start-up); true: the form has been changed. */
  onBackPressShowAlert(changed: boolean): void;
  startTracking(): void;
  stopTracking(): void;
  GetCountOfUnSentActivities(): number | string;
  onUnsentDataClick(): void;
  showOnlyUnsentAndNotSaved(): void;
  showOnlySavedAndNotUnsent(): void;
  /** `upgrade`: the refresh is to upgrade the app from the store. */
  onRefreshDataClick(upgrade: boolean): void;
  onGoBackClick(): void;
  /** Application id, version name and version code joined by "_". */
  getAboutData(): string;
  /** The last record sent with this form, as JSON text, or empty. */
  GetLastActivity(formId: string): string;
  onSubmitClick(recordJson: string): void;
  onSaveClick(recordJson: string): void;
  onSubmitClickAfterEdit(recordJson: string): void;
  getDeviceTS(): string;
  /** Stores a draft under its id (empty for a new draft) and answers the draft's id. */
  onSaveDraft(draftId: string, draftJson: string): string;
  isLocationAvailable(): boolean | string;
  /** Asks for a time stamp; the host answers later through `timeTaken`. */
  takeTime(fieldId: string): void;
  /** A field id gives its time-status record, the form id the submitted marker; else empty. */
  checkTimeStatus(id: string): string;
  removeTimeData(id: string): void;
  insertTimeIntoDB(id: string, value: string, state: string): void;
  myCurrentLocation(): string;
  /** Asks for a photo; the host answers later through `pictureTaken`. */
  takePicture(previewImageId: string): void;
  /** Asks for an identity-card scan; the host answers later through `afterScanCnic`. */
  OnScanIDCard(): void;
  onTakeLocationCLick(): void;
}

export type HostOperation = keyof HostBridge;

/** Every operation a complete host offers, in the order the bridge documents them. */
export const HOST_OPERATIONS: readonly HostOperation[] = [
  'showAlertDialog', 'onBackPressShowAlert', 'startTracking', 'stopTracking',
  'GetCountOfUnSentActivities', 'onUnsentDataClick', 'showOnlyUnsentAndNotSaved',
  'showOnlySavedAndNotUnsent', 'onRefreshDataClick', 'onGoBackClick', 'getAboutData',
  'GetLastActivity', 'onSubmitClick', 'onSaveClick', 'onSubmitClickAfterEdit', 'getDeviceTS',
  'onSaveDraft', 'isLocationAvailable', 'takeTime', 'checkTimeStatus', 'removeTimeData',
  'insertTimeIntoDB', 'myCurrentLocation', 'takePicture', 'OnScanIDCard', 'onTakeLocationCLick',
];
