// The kit's own small form: one page with a field of every widget kind the page generator knows,
// a cascade, a loop and the identity-card block, so that the runtime starts in the app's web view
// over every kind of widget while the kit checks the host. Its `form_id` is "conformance": what the
// runtime or the kit hands the app from this page is marked as the kit's.
import type { FieldEntry, FormDescription } from '../pages/form-description.ts';
import { identityCard } from '../pages/widgets.ts';
import { KIT_FORM_ID } from './page/samples.ts';
import { KIT_CAMERA_FIELD, KIT_TIME_FIELD } from './kit-ids.ts';

export function kitForm(): FormDescription {
  const fields: FieldEntry[] = [
    { page: 1, id: 'field1', kind: 'number', name: 'Kit_Number', label: 'A number', rules: { min: 0, max: 99 } },
    { page: 1, id: 'field2', kind: 'text', name: 'Kit_Text', label: 'A text', urdu: 'ایک متن' },
    { page: 1, id: 'field3', kind: 'dropdown', name: 'Kit_List', label: 'A list', api: { set: 1, column: 'kit_list' },
      options: [{ value: 'One' }, { value: 'Two' }] },
    { page: 1, id: 'field4', kind: 'dropdown', name: 'Kit_Child_List', label: 'A list filled from the list above', parent: 'field3',
      api: { set: 2, column: 'kit_child', parentColumn: 'kit_list' },
      source: [{ value: 'One A', parent: 'One' }, { value: 'One B', parent: 'One' }, { value: 'Two A', parent: 'Two' }] },
    { page: 1, id: 'field5', kind: 'radio', name: 'Kit_Choice', label: 'A choice', items: [{ value: 'Yes' }, { value: 'No' }] },
    { page: 1, id: 'field6', kind: 'checkbox', name: 'Kit_Boxes', label: 'Check boxes', items: [{ value: 'Red' }, { value: 'Blue' }] },
    { page: 1, id: KIT_TIME_FIELD, kind: 'timestamp', name: 'Kit_Stamp', label: 'A time stamp', timeTaken: 'multiple', control: 'Take time' },
    { page: 1, id: KIT_CAMERA_FIELD, kind: 'camera', name: 'Kit_Photo', label: 'A photo', links: [{ value: 'field2', text: 'A text' }] },
    { page: 1, id: 'field9', kind: 'time', name: 'Kit_Time', label: 'A time' },
    { page: 1, id: 'field10', kind: 'calendar', name: 'Kit_Date', label: 'A date' },
    { page: 1, id: 'field11', kind: 'loop', name: 'Kit_Loop', label: 'A repeating group',
      loop: {
        number: 1, title: 'Repeating group', name: 'Kit_group',
        fields: [
          { id: 'field12', kind: 'text', name: 'Kit_Loop_Text', label: 'A text in the group' },
          { id: 'field13', kind: 'number', name: 'Kit_Loop_Number', label: 'A number in the group' },
        ],
      } },
    { page: 1, id: 'field14', kind: 'location', name: 'Kit_Location', label: 'The location', control: 'Take location' },
    { page: 1, id: 'field15', kind: 'key', name: 'Kit_Key', label: 'A generated key', control: 'Generate key' },
    { page: 1, id: 'field16', kind: 'hidden', name: 'Kit_Hidden', label: 'A hidden field', value: 'conformance' },
  ];
  return {
    // The form's number names no picture the page needs: its `form_id` is the kit's.
    number: 0,
    title: 'Conformance kit form',
    menu: ['refresh', 'unsent'],
    pages: [{ number: 1, title: 'Every widget', extra: [identityCard('An identity card')] }],
    documentOrder: [1],
    lastPage: 1,
    fields,
    controls: { securityKey: 'conformance-test-key', rowKey: 'Kit_Text', locationRequired: '0', formId: KIT_FORM_ID },
  };
}
