// The small form page form_201 of the round trips: a form without a security key, whose values leave
// as bare Base64. A province → district → tehsil cascade three lists deep (one branch with a single
// option at each level), a list filled from a number and a multiple-choice list filled from a radio
// group, option values holding "/", "&", "," and blanks, a loop whose pop-up holds free text, a list,
// a time stamp and check boxes, and a camera with linked and typed captions.

import type { FieldEntry, FormDescription, OptionEntry } from './form-description.ts';

/**
 * Outer keys are provinces, inner keys districts, and the arrays hold tehsils; key order becomes
 * the order of the options. District names should stay unique across provinces, because a tehsil
 * entry records only its district: a second "Sukkur" under another province would give entries
 * that can't be told apart by parent.
 */
const PROVINCES: Record<string, Record<string, string[]>> = {
  Punjab: { Lahore: ['Model Town', 'Raiwind'], 'D.G. Khan': ['Taunsa', 'Kot Chutta'] },
  Sindh: { Karachi: ['Saddar', 'Lyari/Old Town'], Sukkur: ['Rohri'] },
  'AJ&K': { Muzaffarabad: ['Muzaffarabad City'] },
};

/**
 * Each parent is the typed visit number as text, since OptionEntry holds parents as strings. The
 * keys cover exactly the 1 to 3 that field5 accepts, so a wider range there needs entries here
 * too. Number 2 has two options, 1 and 3 have one each.
 */
const VISIT_TYPES: OptionEntry[] = [
  { value: 'First', parent: '1' },
  { value: 'Follow-up', parent: '2' }, { value: 'Referral, urgent', parent: '2' },
  { value: 'Closing', parent: '3' },
];

/**
 * Parents must match the item values of the Sector radio group letter for letter; "Public" has
 * three services and "Private" two.
 */
const SERVICES: OptionEntry[] = [
  { value: 'OPD', parent: 'Public' }, { value: 'EPI', parent: 'Public' }, { value: 'Lab & X-ray', parent: 'Public' },
  { value: 'Pharmacy', parent: 'Private' }, { value: 'Clinic 24/7', parent: 'Private' },
];

/**
 * Takes no input and draws nothing at random, so the content is the same on every call. The
 * cascade lists are rebuilt each time, but VISIT_TYPES and SERVICES are handed out by reference,
 * so a caller that changed them would change later results as well.
 */
export function form201(): FormDescription {
  // The top of the cascade has no parent, so these entries go into options, while the two lists
  // below go into source.
  const provinces = Object.keys(PROVINCES).map((value) => ({ value }));
  // One flat list of five entries, each tagged with its province, such as { value: 'Lahore',
  // parent: 'Punjab' }.
  const districts = Object.entries(PROVINCES).flatMap(([parent, list]) => Object.keys(list).map((value) => ({ value, parent })));
  // The province key is dropped here because a tehsil hangs on its district alone. The inner
  // flatMap joins the districts of one province and the outer one joins the provinces, giving
  // eight entries, such as { value: 'Rohri', parent: 'Sukkur' }.
  const tehsils = Object.values(PROVINCES).flatMap((list) =>
    Object.entries(list).flatMap(([parent, names]) => names.map((value) => ({ value, parent }))));

  // Parents and camera links refer to other entries by id, except that field8 names its radio
  // group by name, "Sector". Renumbering a field therefore means updating these references. The
  // loop's inner fields take field15 to field18 from the same sequence, so the outer table resumes
  // at field19.
  const fields: FieldEntry[] = [
    // page 1: where and who
    { page: 1, id: 'field1', kind: 'text', name: 'Respondent', label: 'Respondent', urdu: 'جواب دہندہ' },
    { page: 1, id: 'field2', kind: 'dropdown', name: 'Province', label: 'Province', api: { set: 201, column: 'province' }, options: provinces },
    { page: 1, id: 'field3', kind: 'dropdown', name: 'District', label: 'District', parent: 'field2',
      api: { set: 201, column: 'district', parentColumn: 'province' }, source: districts },
    { page: 1, id: 'field4', kind: 'dropdown', name: 'Tehsil', label: 'Tehsil', parent: 'field3',
      api: { set: 201, column: 'tehsil', parentColumn: 'district' }, source: tehsils },
    { page: 1, id: 'field5', kind: 'number', name: 'Visit_Number', label: 'Visit number', rules: { min: 1, max: 3 } },
    { page: 1, id: 'field6', kind: 'dropdown', name: 'Visit_Type', label: 'Type of visit', parent: 'field5',
      api: { set: 202, column: 'visit_type', parentColumn: 'visit' }, source: VISIT_TYPES },
    { page: 1, id: 'field7', kind: 'radio', name: 'Sector', label: 'Sector', items: [{ value: 'Public' }, { value: 'Private' }] },
    { page: 1, id: 'field8', kind: 'dropdown', name: 'Services_Offered', label: 'Services offered', parent: 'Sector', multiple: true,
      api: { set: 203, column: 'service', parentColumn: 'sector' }, source: SERVICES },
    { page: 1, id: 'field9', kind: 'checkbox', name: 'Languages', label: 'Languages spoken',
      items: [{ value: 'Urdu' }, { value: 'Punjabi' }, { value: 'Sindhi' }, { value: 'Other language' }] },

    // page 2: the visit
    { page: 2, id: 'field10', kind: 'calendar', name: 'Visit_Date', label: 'Date of visit' },
    { page: 2, id: 'field11', kind: 'time', name: 'Visit_Time', label: 'Time of visit' },
    { page: 2, id: 'field12', kind: 'timestamp', name: 'Check_In', label: 'Check-in', timeTaken: 'multiple', control: 'Take check-in time' },
    { page: 2, id: 'field13', kind: 'camera', name: 'Site_Photo', label: 'Photo of the site',
      links: [{ value: 'field1', text: 'Respondent' }, { value: 'field2', text: 'Province' }, { value: 'field9', text: 'Languages' }] },
    { page: 2, id: 'field14', kind: 'loop', name: 'Contacts', label: 'People contacted',
      loop: {
        number: 1, title: 'People contacted', name: 'People_contacted',
        fields: [
          { id: 'field15', kind: 'text', name: 'Contact_Note', label: 'Note' },
          { id: 'field16', kind: 'dropdown', name: 'Relation', label: 'Relation', api: { set: 204, column: 'relation' },
            options: [{ value: 'Self' }, { value: 'Parent/Guardian', display: 'Parent or guardian' }, { value: 'Other' }] },
          { id: 'field17', kind: 'timestamp', name: 'Seen_At', label: 'Seen at', timeTaken: 'multiple', control: 'Take time' },
          { id: 'field18', kind: 'checkbox', name: 'Follow_Up', label: 'Follow-up', items: [{ value: 'Call' }, { value: 'Visit' }] },
        ],
      } },
    { page: 2, id: 'field19', kind: 'location', name: 'Site_Location', label: 'Location of the site', control: 'Take location' },
    { page: 2, id: 'field20', kind: 'key', name: 'Visit_Key', label: 'Visit key', control: 'Generate key' },
    { page: 2, id: 'field21', kind: 'text', name: 'Remarks', label: 'Remarks', urdu: 'تبصرہ' },
  ];

  // The rowKey lists field names, not ids, so renaming Respondent or Province means changing it
  // too. The numbers in documentOrder and lastPage, and the page of each field, refer to the
  // number of a pages entry.
  return {
    number: 201,
    title: 'Site Visit (round trips)',
    menu: ['refresh', 'unsent'],
    pages: [
      { number: 1, title: 'Where', next: 'page2', skip: 'page1' },
      { number: 2, title: 'Visit', previous: 'page1' },
    ],
    documentOrder: [1, 2],
    lastPage: 2,
    fields,
    controls: { securityKey: null, rowKey: 'Respondent,Province', locationRequired: '0' },
  };
}
