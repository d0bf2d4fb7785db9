// The demo form page form_101: a small household survey with every widget kind, dependents of each
// parent kind, two cascades, edit-only and prefilled fields, a loop and the capture widgets.

import type { FieldEntry, FormDescription } from './form-description.ts';
import { identityCard } from './widgets.ts';

/**
 * Spread into a field's rules where others join it, as in `{ ...REQUIRED, min: 1, max: 30 }`, and
 * given directly where it stands alone. In the second case the fields share this one object, so
 * changing it through one field would change them all.
 */
const REQUIRED = { required: 'required' };
/**
 * Used like REQUIRED: merged into the rules of field8 and given directly to field12. The radio
 * field10 carries the same word as a container class instead.
 */
const LAST = { save_last_activity: 'yes' };

/**
 * Each key is a district and its list the tehsils under it. The options of field8 and the source
 * of field9 are both derived from this table, so a parent value cannot drift from the district it
 * refers to. A new district needs an entry here only.
 */
const DISTRICTS: Record<string, string[]> = {
  Noorabad: ['Noorabad City', 'Kot Sultan', 'Mirpur Khurd'],
  Shahgarh: ['Shahgarh', 'Chak Jhumra', 'Dera Ghazi'],
  Rahimpur: ['Rahimpur', 'Sadiqganj'],
  Jalalkot: ['Jalalkot'],
};
/**
 * The keys must match the item values of the radio field10, 'Urban' and 'Rural', letter for
 * letter. Those items are written out by hand in the field list, so renaming a key here means
 * renaming the item there too.
 */
const SETTLEMENTS: Record<string, string[]> = {
  Urban: ['Model Town', 'Old City', 'Railway Colony', 'Satellite Town'],
  Rural: ['Basti Noor', 'Chak 41/GB', 'Dhok Pathan', 'Goth Haji Umar', 'Mauza Lal'],
};

/**
 * Builds the description that `formPage` turns into a page. The option lists come first because
 * the field entries refer to them. Each call makes new arrays and field objects; only the two rule
 * constants above are shared between calls.
 */
export function form101(): FormDescription {
  // Gives four options in the order of the table's keys, each with a value and no separate display
  // text.
  const districtOptions = Object.keys(DISTRICTS).map((value) => ({ value }));
  // Flattens the table to one entry per tehsil, nine in all, each tagged with its district: 'Kot
  // Sultan' becomes `{ value: 'Kot Sultan', parent: 'Noorabad' }`. The parent is what ties an
  // entry to a choice in field8.
  const tehsilSource = Object.entries(DISTRICTS).flatMap(([parent, list]) => list.map((value) => ({ value, parent })));
  // The same flattening for settlements, four urban and five rural. Here the parent is an answer
  // of a radio group, not of a list.
  const settlementSource = Object.entries(SETTLEMENTS).flatMap(([parent, list]) => list.map((value) => ({ value, parent })));

  // Fields are drawn in this order within their page, because `pageElement` filters by page number
  // and keeps the sequence. References between them are plain text: a number or list parent is
  // named by id, as in 'field1', but the radio group by its name, 'Area_Type', so renaming either
  // means changing its dependents. In the routing of field1 a household of 8 falls in 1 to 10 and
  // leads to page2, while 11 leads to page3. The fields inside the loop have no page of their own
  // and belong to field23.
  const fields: FieldEntry[] = [
    // page 1: household
    { page: 1, id: 'field1', kind: 'number', name: 'Household_Size', label: 'People living in the household', urdu: 'گھر کے افراد',
      rules: { ...REQUIRED, min: 1, max: 30 }, hint: 'Up to 10 people continues to Services; more goes straight to the visit record.',
      routing: [
        { min: 1, max: 10, page: 'page2', text: '1 to 10' },
        { min: 11, page: 'page3', text: '11 or more' },
        { text: 'anything else' },
      ] },
    { page: 1, id: 'field2', kind: 'number', name: 'Adults', label: 'Adults (18 and over)', depend: { on: 'field1', value: '>1' }, rules: { min: 1, max: 30 } },
    { page: 1, id: 'field3', kind: 'text', name: 'Alone_Reason', label: 'Why does the person live alone?', depend: { on: 'field1', value: '<2' } },
    { page: 1, id: 'field4', kind: 'number', name: 'Children_Under_5', label: 'Children under five', depend: { on: 'field1', value: '3-30' }, rules: { min: 0, max: 20 } },
    { page: 1, id: 'field5', kind: 'text', name: 'Head_Name', label: 'Name of the household head', urdu: 'سربراہ کا نام',
      rules: { text_validation: 'alphabet_only', ...REQUIRED, minlength: 3 } },
    { page: 1, id: 'field6', kind: 'text', name: 'CNIC_No', label: 'Identity number of the head', rules: { text_validation: 'numeric_only', maxlength: 13 }, hint: 'Exactly 13 digits, no dashes.' },
    { page: 1, id: 'field7', kind: 'text', name: 'Ref_Code', label: 'Reference code', rules: { text_validation: 'alphanumeric', exactlength: 8 }, hint: 'At most 8 letters or digits.' },
    { page: 1, id: 'field8', kind: 'dropdown', name: 'Home_District', label: 'District', urdu: 'ضلع', searchable: true,
      rules: { ...REQUIRED, ...LAST }, api: { set: 101, column: 'district' }, options: districtOptions },
    { page: 1, id: 'field9', kind: 'dropdown', name: 'Tehsil', label: 'Tehsil', urdu: 'تحصیل', parent: 'field8', rules: REQUIRED,
      api: { set: 101, column: 'tehsil', parentColumn: 'district' }, source: tehsilSource },

    // page 2: services
    { page: 2, id: 'field10', kind: 'radio', name: 'Area_Type', label: 'Area', urdu: 'علاقہ', containerClass: 'save_last_activity',
      items: [{ value: 'Urban', urdu: 'شہری', page: 'page3' }, { value: 'Rural', urdu: 'دیہی', page: 'page3' }] },
    { page: 2, id: 'field11', kind: 'dropdown', name: 'Settlement', label: 'Settlement', parent: 'Area_Type',
      api: { set: 102, column: 'settlement', parentColumn: 'area' }, source: settlementSource },
    { page: 2, id: 'field12', kind: 'dropdown', name: 'Water_Source', label: 'Main source of drinking water', rules: LAST,
      api: { set: 103, column: 'water_source' },
      options: [{ value: 'Tap' }, { value: 'Well' }, { value: 'Hand_pump', display: 'Hand pump' }, { value: 'Other' }] },
    { page: 2, id: 'field13', kind: 'text', name: 'Other_Water_Source', label: 'Other source of water', depend: { on: 'field12', value: 'Other' }, rules: REQUIRED },
    { page: 2, id: 'field14', kind: 'dropdown', name: 'Assets', label: 'Household assets', multiple: true, api: { set: 104, column: 'asset' },
      options: [{ value: 'TV', display: 'Television' }, { value: 'Fridge', display: 'Refrigerator' }, { value: 'Bike', display: 'Motorcycle' }, { value: 'Solar', display: 'Solar panel' }] },
    { page: 2, id: 'field15', kind: 'checkbox', name: 'Services', label: 'Services received this year',
      items: [{ value: 'Vaccination' }, { value: 'Counselling' }, { value: 'Referral' }] },
    { page: 2, id: 'field16', kind: 'text', name: 'Nearest_Facility', label: 'Nearest health facility', depend: { on: 'Area_Type', value: 'Rural' } },
    { page: 2, id: 'field17', kind: 'time', name: 'Start_Time', label: 'Interview started at', rules: REQUIRED },
    { page: 2, id: 'field18', kind: 'time', name: 'End_Time', label: 'Interview ended at', rules: { time_validation: 'field17' } },
    { page: 2, id: 'field19', kind: 'calendar', name: 'Visit_Date', label: 'Date of visit', urdu: 'تاریخ' },

    // page 3: visit record
    { page: 3, id: 'field20', kind: 'timestamp', name: 'Arrival_Time', label: 'Arrival', tracking: 'start', timeTaken: 'once', control: 'Take arrival time' },
    { page: 3, id: 'field21', kind: 'timestamp', name: 'Departure_Time', label: 'Departure', timeTaken: 'multiple', actionBefore: 'field20', control: 'Take departure time' },
    { page: 3, id: 'field22', kind: 'camera', name: 'Household_Photo', label: 'Photo of the dwelling',
      links: [{ value: 'field5', text: 'Name of the household head' }, { value: 'field8', text: 'District' }] },
    { page: 3, id: 'field23', kind: 'loop', name: 'Members', label: 'Household members',
      loop: {
        number: 1, title: 'Household members', name: 'Household_members',
        fields: [
          { id: 'field24', kind: 'text', name: 'Member_Name', label: 'Name', rules: { text_validation: 'alphabet_only', ...REQUIRED } },
          { id: 'field25', kind: 'radio', name: 'Gender', label: 'Gender', items: [{ value: 'Male' }, { value: 'Female' }, { value: 'Other' }] },
          { id: 'field26', kind: 'number', name: 'Age', label: 'Age in years', rules: { min: 0, max: 120 } },
          { id: 'field27', kind: 'checkbox', name: 'Vaccines', label: 'Vaccines received', items: [{ value: 'BCG' }, { value: 'Polio' }, { value: 'Measles' }] },
        ],
      } },
    { page: 3, id: 'field28', kind: 'location', name: 'Location_Taken', label: 'Location of the dwelling', control: 'Take location' },
    { page: 3, id: 'field29', kind: 'key', name: 'Household_Key', label: 'Household key', control: 'Generate key' },
    { page: 3, id: 'field30', kind: 'hidden', name: 'Survey_Round', label: 'Survey round', value: 'R3' },
    { page: 3, id: 'field31', kind: 'text', name: 'Correction_Note', label: 'What was corrected?', rules: { editable: 'yes' } },
    { page: 3, id: 'field32', kind: 'dropdown', name: 'Correction_Reason', label: 'Reason for the correction', rules: { editable: 'yes' },
      api: { set: 105, column: 'correction' }, options: [{ value: 'Typing', display: 'Typing mistake' }, { value: 'Revisit', display: 'Revisit' }] },
  ];

  // Every number in `documentOrder` must be among `pages`, or `formPage` throws. `lastPage`
  // decides which page receives the submit and save blocks. No page names a `next`, so all three
  // Next buttons are written hidden, and page 1, having no `previous`, hides that button too. With
  // no `formId` among the controls the form number 101 is used, and `rowKey` lists the names of
  // field5 and field8, so renaming either field means updating it.
  return {
    number: 101,
    title: 'Household Survey (demo)',
    titleUrdu: 'گھریلو سروے',
    // Two entries: the runtime adds the About entry itself.
    menu: ['refresh', 'unsent'],
    pages: [
      { number: 1, title: 'Household', titleUrdu: 'گھرانہ', skip: 'page1' },
      { number: 2, title: 'Services', titleUrdu: 'سہولیات', previous: 'page1', skip: 'page2' },
      { number: 3, title: 'Visit record', titleUrdu: 'ریکارڈ', previous: 'page2', extra: [identityCard('Identity card of the head')] },
    ],
    documentOrder: [1, 2, 3],
    lastPage: 3,
    submitTracking: 'stop',
    fields,
    controls: { securityKey: 'fake-security-key-101', rowKey: 'Head_Name,Home_District', locationRequired: '1' },
  };
}
