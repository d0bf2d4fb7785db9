// Made-up place names for the district → tehsil → village lists of the reference page. Names are
// built from syllables, each with a Latin and an Urdu spelling; the Urdu one becomes the search aid
// of the district list.

import { between, pick } from './prng.mjs';

const CORES = [
  ['Noor', 'نور'], ['Rahim', 'رحیم'], ['Shah', 'شاہ'], ['Jalal', 'جلال'], ['Sultan', 'سلطان'],
  ['Mir', 'میر'], ['Fateh', 'فتح'], ['Hasan', 'حسن'], ['Karim', 'کریم'], ['Sher', 'شیر'],
  ['Gul', 'گل'], ['Qadir', 'قادر'], ['Daud', 'داؤد'], ['Alam', 'عالم'], ['Chand', 'چاند'],
  ['Sadiq', 'صادق'], ['Hafiz', 'حافظ'], ['Nawab', 'نواب'], ['Bakhsh', 'بخش'], ['Sardar', 'سردار'],
  ['Zafar', 'ظفر'], ['Rawal', 'راول'], ['Samand', 'سمند'], ['Tahir', 'طاہر'], ['Wazir', 'وزیر'],
  ['Akbar', 'اکبر'], ['Bagh', 'باغ'], ['Dil', 'دل'], ['Jahan', 'جہان'], ['Lal', 'لال'],
  ['Mehr', 'مہر'], ['Nasir', 'ناصر'], ['Pahar', 'پہاڑ'], ['Roshan', 'روشن'], ['Saleh', 'صالح'],
  ['Tariq', 'طارق'], ['Umar', 'عمر'], ['Yar', 'یار'], ['Zahid', 'زاہد'], ['Ghazi', 'غازی'],
];
const SUFFIXES = [
  ['abad', 'آباد'], ['pur', 'پور'], ['garh', 'گڑھ'], ['nagar', 'نگر'], ['wala', 'والا'],
  ['kot', 'کوٹ'], ['sar', 'سر'], ['ganj', 'گنج'], ['pura', 'پورہ'], ['wali', 'والی'],
];
const VILLAGE_PREFIXES = ['Basti', 'Chak', 'Dera', 'Mauza', 'Goth', 'Jhok', 'Kot', 'Pind', 'Dhok', 'Sarai'];
const QUALIFIERS = ['Kalan', 'Khurd', 'Sharif', 'Bala', 'Payan', 'Janubi', 'Shumali'];
const CHAK_SERIES = ['GB', 'JB', 'RB', 'WB', 'EB', 'ML', 'TDA'];

function compound(random) {
  const [core, coreUr] = pick(random, CORES);
  const [suffix, suffixUr] = pick(random, SUFFIXES);
  return [core + suffix, coreUr + suffixUr];
}

function villageName(random) {
  switch (between(random, 0, 4)) {
    case 0: return `Chak ${between(random, 1, 599)}/${pick(random, CHAK_SERIES)}`;
    case 1: return `${pick(random, VILLAGE_PREFIXES)} ${compound(random)[0]}`;
    case 2: return `${compound(random)[0]} ${pick(random, QUALIFIERS)}`;
    case 3: return `${pick(random, VILLAGE_PREFIXES)} ${pick(random, CORES)[0]} ${pick(random, CORES)[0]}`;
    default: return compound(random)[0];
  }
}

function tehsilName(random) {
  const [base] = compound(random);
  switch (between(random, 0, 3)) {
    case 0: return `${base} ${pick(random, QUALIFIERS)}`;
    case 1: return `${pick(random, CORES)[0]} ${base}`;
    default: return base;
  }
}

/** Draws names until one is not taken yet; the taken set is updated. */
function fresh(taken, draw) {
  for (;;) {
    const candidate = draw();
    const name = Array.isArray(candidate) ? candidate[0] : candidate;
    if (!taken.has(name)) {
      taken.add(name);
      return candidate;
    }
  }
}

/**
 * Builds the hierarchy. Tehsil names are unique over the whole list (they are the villages' parent
 * values); district names are unique among districts; village names are unique within their tehsil.
 * `pinned` fixes a few shapes tests rely on: { singleTehsilDistrict, singleVillageTehsil } are the
 * indexes of a district with one tehsil and of a tehsil with one village; the first tehsil of every
 * district gets exactly 20 villages.
 */
export function buildPlaces(random, { districts, tehsilsPerDistrict, villagesPerTehsil, pinned }) {
  const districtNames = new Set();
  const tehsilNames = new Set();
  const result = [];
  let tehsilIndex = 0;
  for (let d = 0; d < districts; d += 1) {
    const [name, urdu] = fresh(districtNames, () => compound(random));
    const tehsilCount = d === pinned.singleTehsilDistrict ? 1 : between(random, ...tehsilsPerDistrict);
    const tehsils = [];
    for (let t = 0; t < tehsilCount; t += 1, tehsilIndex += 1) {
      const tehsil = fresh(tehsilNames, () => tehsilName(random));
      let villageCount = t === 0 ? 20 : between(random, ...villagesPerTehsil);
      if (tehsilIndex === pinned.singleVillageTehsil) villageCount = 1;
      const villageNames = new Set();
      const villages = [];
      for (let v = 0; v < villageCount; v += 1) villages.push(fresh(villageNames, () => villageName(random)));
      tehsils.push({ name: tehsil, villages });
    }
    result.push({ name, urdu, tehsils });
  }
  return result;
}
