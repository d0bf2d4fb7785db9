// What the page generator is given for one form: its pages, menu and control values, and its field
// table, one entry a field. The entries hold what the form server's designer would have been told;
// the widget markup is made from them in widgets.ts.

/** Rule attributes written on the field element as they stand (`required`, `min`, `text_validation`, ...). */
export type Rules = Readonly<Record<string, string | number>>;

/** What every entry of the field table may say, whatever its widget kind. */
export interface FieldBase {
  /** The field's id, `fieldN`; its container is `fieldN-container`. */
  id: string;
  name: string;
  label: string;
  /** The label's Urdu translation, written beside it. */
  urdu?: string;
  /** The number of the page that holds the field; a loop's pop-up fields have none. */
  page?: number;
  /** A help paragraph below the field. */
  hint?: string;
  /** The field shows only while its parent key (`on`) has an answer that `value` admits. */
  depend?: { on: string; value: string };
  /** The parent key of a child list. */
  parent?: string;
  /** The loop number of a pop-up field (given by the loop it stands in). */
  subtable?: string;
  /** `tracking_status`: "start" or "stop". */
  tracking?: string;
  rules?: Rules;
  /** The container starts hidden. */
  hidden?: boolean;
  /** A further class of the container (`save_last_activity`, `cameraclass`). */
  containerClass?: string;
  /** Markup put between the label and the field, as a designer sometimes leaves it. */
  afterLabel?: string;
}

/** The option service a list names in its `api_url`. */
export interface OptionService {
  set: number;
  column: string;
  parentColumn?: string;
}

/** One option of a list or of a child list's source. */
export interface OptionEntry {
  value: string;
  /** The text shown, when it is not the value. */
  display?: string;
  /** The parent value under which a child list offers the option. */
  parent?: string;
  /** The page that Next leads to when the option is chosen. */
  page?: string;
  /** The option counts as a field of its own (`field_setting=main`). */
  field?: boolean;
  /** Other spellings the search finds the option by. */
  alt?: string;
}

/** A number range and the page that Next leads to while the typed number lies in it. */
export interface RoutingRange {
  min?: number;
  max?: number;
  page?: string;
  text: string;
}

/** An item of a radio or checkbox group. */
export interface ChoiceItem {
  value: string;
  /** The label, when it is not the value. */
  label?: string;
  urdu?: string;
  page?: string;
}

export interface NumberField extends FieldBase {
  kind: 'number';
  routing?: RoutingRange[];
}

export interface DropdownField extends FieldBase {
  kind: 'dropdown';
  searchable?: boolean;
  multiple?: boolean;
  api: OptionService;
  /** The options of a top-level list. */
  options?: OptionEntry[];
  /** The options of a child list's hidden source. */
  source?: OptionEntry[];
}

export interface ChoiceField extends FieldBase {
  kind: 'radio' | 'checkbox';
  items: ChoiceItem[];
}

export interface PlainField extends FieldBase {
  kind: 'text' | 'time' | 'calendar';
}

export interface TimeStampField extends FieldBase {
  kind: 'timestamp';
  /** `time_taken`: "once" or "multiple". */
  timeTaken: string;
  /** `action_before`: the time stamp that must be taken first. */
  actionBefore?: string;
  /** The caption of the control that asks the host. */
  control: string;
}

export interface CameraField extends FieldBase {
  kind: 'camera';
  /** The fields a caption may be taken from. */
  links: { value: string; text: string }[];
}

export interface LoopField extends FieldBase {
  kind: 'loop';
  loop: { number: number; title: string; name: string; fields: FieldEntry[] };
}

/** A location or generated-key field, with the control that fills it. */
export interface ControlledField extends FieldBase {
  kind: 'location' | 'key';
  control: string;
}

export interface HiddenField extends FieldBase {
  kind: 'hidden';
  value?: string;
  /** The host fills the value (`android_field`). */
  fromHost?: boolean;
}

/** One entry of a form's field table. */
export type FieldEntry =
  | NumberField | DropdownField | ChoiceField | PlainField | TimeStampField | CameraField | LoopField
  | ControlledField | HiddenField;

export type WidgetKind = FieldEntry['kind'];

export type MenuEntry = 'refresh' | 'unsent' | 'about';

export interface PageEntry {
  number: number;
  title: string;
  titleUrdu?: string;
  /** The `page_id` of the page's Previous, Skip and Next buttons. Skip starts hidden, and so does Previous or Next without one. */
  previous?: string;
  skip?: string;
  next?: string;
  /** Markup put after the page's fields. */
  extra?: string[];
}

export interface FormDescription {
  number: number;
  title: string;
  titleUrdu?: string;
  menu: MenuEntry[];
  pages: PageEntry[];
  /** The page numbers in the order the pages stand in the document. */
  documentOrder: number[];
  /** The page that holds the submit, save and edit-submit blocks. */
  lastPage: number;
  /** `tracking_status` of the submit block. */
  submitTracking?: string;
  fields: FieldEntry[];
  /** `securityKey` null: the form has no `security_key` control, and its values go out as bare Base64. */
  /** `formId`: the form's `form_id` when it is not its number. */
  controls: { securityKey: string | null; rowKey: string; locationRequired: string; formId?: string };
}
