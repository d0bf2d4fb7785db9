// What the stand-in host in the form's frame and the preview shell around it say to each other. The
// stand-in finds the shell as its parent window's `vardellePreview`; the shell finds the stand-in as
// the frame's `vardelleStandInHost` (and the scenario runner uses the same object in a page of its
// own). The two sides are bundled apart: only these types are shared.

/** A bridge call ("call": runtime to host) or an entry-point call ("entry": host to runtime). */
export interface BridgeEntry {
  kind: 'call' | 'entry';
  name: string;
  /** As the log may show them: records and drafts masked. */
  args: unknown[];
  /** What the host answered; undefined for nothing. */
  answer?: unknown;
  error?: string;
  /** The real time of the call in milliseconds, whatever the device clock says. */
  time?: number;
}

/** A line of the shell's own about what it did or found. */
export interface NoteEntry {
  kind: 'note';
  text: string;
  /** Set (to the text) when the note tells of a failure. */
  error?: string;
  time?: number;
}

/** One line of the bridge log. */
export type LogEntry = BridgeEntry | NoteEntry;

/** The host's own screens that the form may ask for. */
export type HostScreenKind = 'forms' | 'unsent' | 'only-unsent' | 'only-saved' | 'refresh';

/** The camera field whose photo the form asks for. */
export interface PictureRequest {
  imageId: string;
  formId: string;
}

/** The preview shell as the stand-in host in its frame sees it. */
export interface PreviewShell {
  record(entry: LogEntry): void;
  showAlert(message: string): void;
  setBackPress(asksFirst: boolean): void;
  setTracking(on: boolean): void;
  /** `detail`: what the call passed (the refresh's upgrade flag). */
  showHostScreen(kind: HostScreenKind, detail?: boolean): void;
  /** Whether the shell takes the photo; then `answer(path)` follows once the store keeps it. */
  takePicture(request: PictureRequest, answer: (photoPath: string) => void): boolean;
  /** The card text the scanner answers now, or null before the shell has shown the store's card. */
  sampleCard(): string | null;
}

/** The stand-in host as the shell's controls and the scenario runner use it. */
export interface StandInHost {
  /** Calls an entry point of the runtime in the page, as the host does, and logs it. */
  callEntryPoint(name: string, args: unknown[]): void;
  /** The id of the stored record the host opened for editing, which an edit-submit replaces. */
  editingRecordId: number | null;
  /** The card text the scanner answers when no shell gives one; null: the store's card. */
  sampleCard: string | null;
  /** Moves the device clock of this page at once (milliseconds from the real time); stored elsewhere. */
  setClockOffset(offset: unknown): void;
  /** Opens a stored record for editing, as the host does from its list of records. */
  editRecord(recordId: number, recordJson: string): void;
}

declare global {
  interface Window {
    vardellePreview?: PreviewShell;
    vardelleStandInHost?: StandInHost;
  }
}
