// The reference-size form page form_433: two pages (the second stands first in the document), sixteen
// fields numbered in mixed document order, and a district → tehsil → village cascade whose hidden
// option sources make up almost all of its 7 MB.

import type { FieldEntry, FormDescription } from './form-description.ts';
import { buildPlaces, type District, type PlaceShapes } from './place-names.ts';
import { seededRandom } from './prng.ts';

const REQUIRED = { required: 'required' };

// Shapes of the cascade. The first tehsil of every district has exactly 20 villages; tehsil 1 (the
// second of the first district) has a single village and the last district a single tehsil, so the
// one-option refill is present too.
const CASCADE: PlaceShapes = {
  districts: 54,
  tehsilsPerDistrict: [40, 66],
  villagesPerTehsil: [17, 23],
  pinned: { singleVillageTehsil: 1, singleTehsilDistrict: 53 },
};

/** How the bench draws the reference page's form at other sizes. */
export interface Scale {
  /** Districts other than the page's own 54 draw fewer or more from the same seed. */
  districts?: number;
  /** Multiplies the villages drawn for each tehsil (the pinned shapes stay). */
  villageScale?: number;
}

/** The cascade's places, of the reference page or drawn at another `Scale`. */
export function cascade433({ districts = CASCADE.districts, villageScale = 1 }: Scale = {}): District[] {
  const [least, most] = CASCADE.villagesPerTehsil;
  return buildPlaces(seededRandom(433), { ...CASCADE, districts, villagesPerTehsil: [least * villageScale, most * villageScale] });
}

/** The reference page; with a `Scale`, the same form smaller or larger (the bench's growth and memory pages). */
export function form433(scale: Scale = {}): FormDescription {
  const places = cascade433(scale);
  const districts = places.map((d) => ({ value: d.name, alt: d.urdu }));
  const tehsils = places.flatMap((d) => d.tehsils.map((t) => ({ value: t.name, parent: d.name })));
  const villages = places.flatMap((d) => d.tehsils.flatMap((t) => t.villages.map((v) => ({ value: v, parent: t.name }))));

  const fields: FieldEntry[] = [
    // page 2, first in the document
    { page: 2, id: 'field9', kind: 'radio', name: 'Facility_Open', label: 'Is the health facility open?', urdu: 'کیا مرکز صحت کھلا ہے؟',
      rules: REQUIRED, items: [{ value: 'Yes', urdu: 'ہاں' }, { value: 'No', urdu: 'نہیں' }] },
    { page: 2, id: 'field11', kind: 'number', name: 'Staff_Present', label: 'Staff present', urdu: 'موجود عملہ',
      depend: { on: 'Facility_Open', value: 'Yes' }, rules: { ...REQUIRED, min: 0, max: 60 } },
    { page: 2, id: 'field13', kind: 'dropdown', name: 'Medicines_Available', label: 'Medicines in stock', multiple: true,
      depend: { on: 'field11', value: '>0' }, api: { set: 318, column: 'medicine' },
      options: [
        { value: 'ORS', display: 'ORS sachets' }, { value: 'PCM', display: 'Paracetamol' }, { value: 'AMX', display: 'Amoxicillin' },
        { value: 'IFA', display: 'Iron & folic acid' }, { value: 'ZNC', display: 'Zinc' }, { value: 'VAC', display: 'Vaccines (cold chain)' },
      ] },
    { page: 2, id: 'field10', kind: 'checkbox', name: 'Services', label: 'Services offered today', urdu: 'آج کی خدمات',
      depend: { on: 'Facility_Open', value: 'Yes' },
      items: [{ value: 'Vaccination' }, { value: 'Counselling' }, { value: 'Referral' }, { value: 'Family planning' }] },
    { page: 2, id: 'field14', kind: 'dropdown', name: 'Closure_Reason', label: 'Why is it closed?', urdu: 'بند ہونے کی وجہ',
      depend: { on: 'Facility_Open', value: 'No' }, rules: REQUIRED, api: { set: 319, column: 'reason' },
      options: [{ value: 'Holiday' }, { value: 'Staff absent' }, { value: 'Building damaged' }, { value: 'Other' }] },
    { page: 2, id: 'field15', kind: 'text', name: 'Other_Reason', label: 'Other reason',
      depend: { on: 'field14', value: 'Other' }, rules: { ...REQUIRED, minlength: 5 } },
    { page: 2, id: 'field12', kind: 'text', name: 'Remarks', label: 'Remarks', urdu: 'تبصرہ', hint: 'اختیاری: مختصر تبصرہ لکھیں' },
    { page: 2, id: 'field16', kind: 'text', name: 'Contact_No', label: 'Contact number',
      rules: { text_validation: 'numeric_only', maxlength: 11 }, hint: '11 digits, for example 03001234567' },

    // page 1, shown first
    { page: 1, id: 'field1', kind: 'text', name: 'Respondent_Name', label: 'Respondent name', urdu: 'جواب دہندہ کا نام',
      // The designer left an empty element between label and input, so this field's label text is empty.
      afterLabel: '<span class=label-extra></span>',
      rules: { text_validation: 'alphabet_only', ...REQUIRED, minlength: 3 } },
    { page: 1, id: 'field5', kind: 'dropdown', name: 'District', label: 'District', urdu: 'ضلع', searchable: true,
      rules: REQUIRED, api: { set: 312, column: 'district' }, options: districts },
    { page: 1, id: 'field6', kind: 'dropdown', name: 'Tehsil', label: 'Tehsil', urdu: 'تحصیل', searchable: true, parent: 'field5',
      rules: REQUIRED, api: { set: 312, column: 'tehsil', parentColumn: 'district' }, source: tehsils },
    { page: 1, id: 'field8', kind: 'dropdown', name: 'Village', label: 'Village', urdu: 'گاؤں', parent: 'field6',
      rules: REQUIRED, api: { set: 312, column: 'village', parentColumn: 'tehsil' }, source: villages },
    { page: 1, id: 'field7', kind: 'dropdown', name: 'Facility_Type', label: 'Nearest facility type', searchable: true,
      api: { set: 315, column: 'facility_type' },
      options: [
        { value: 'BHU', display: 'Basic Health Unit' }, { value: 'RHC', display: 'Rural Health Centre' },
        { value: 'MCH', display: 'Mother & Child Health Centre' }, { value: 'THQ', display: 'Tehsil Headquarters Hospital' },
        { value: 'DHQ', display: 'District Headquarters Hospital' }, { value: 'DSP', display: 'Dispensary' },
      ] },
    { page: 1, id: 'field4', kind: 'dropdown', name: 'Visit_Type', label: 'Type of visit', urdu: 'دورے کی قسم',
      api: { set: 316, column: 'visit_type' },
      options: [
        { value: 'Routine', display: 'Routine / معمول', page: 'page2' },
        { value: 'Follow_up', display: 'Follow-up / دوبارہ', page: 'page2' },
        { value: 'Surprise', display: 'Surprise / اچانک', page: 'page2' },
      ] },
    { page: 1, id: 'field2', kind: 'number', name: 'Household_Members', label: 'Members of the household', urdu: 'گھر کے افراد',
      rules: { ...REQUIRED, min: 1, max: 40 }, hint: 'Next appears once a number from 1 to 40 is typed.',
      routing: [{ min: 1, max: 40, page: 'page2', text: '1 to 40' }, { text: 'anything else' }] },
    { page: 1, id: 'field3', kind: 'number', name: 'Children_Under_5', label: 'Children under five', urdu: 'پانچ سال سے کم بچے',
      depend: { on: 'field2', value: '>1' }, rules: { min: 0, max: 20 } },
  ];

  return {
    number: 433,
    title: 'Health Visit Monitoring',
    titleUrdu: 'صحت دورہ نگرانی',
    menu: ['refresh', 'unsent', 'about'],
    pages: [
      { number: 1, title: 'Location & household', titleUrdu: 'مقام', skip: 'page1' },
      { number: 2, title: 'Facility', titleUrdu: 'مرکز', previous: 'page1' },
    ],
    documentOrder: [2, 1],
    lastPage: 2,
    fields,
    controls: { securityKey: 'fake-security-key-433', rowKey: 'Respondent_Name,Village', locationRequired: '1' },
  };
}
