// Made-up place names for the district → tehsil → village lists of the reference page. Names are
// built from syllables, each with a Latin and an Urdu spelling; the Urdu one becomes the search aid
// of the district list.

import { between, pick, type Random } from './prng.ts';

/** A name in its Latin and its Urdu spelling. */
type Spelled = readonly [latin: string, urdu: string];

const CORES: readonly Spelled[] = [
  ['Noor', 'نور'], ['Rahim', 'رحیم'], ['Shah', 'شاہ'], ['Jalal', 'جلال'], ['Sultan', 'سلطان'],
  ['Mir', 'میر'], ['Fateh', 'فتح'], ['Hasan', 'حسن'], ['Karim', 'کریم'], ['Sher', 'شیر'],
  ['Gul', 'گل'], ['Qadir', 'قادر'], ['Daud', 'داؤد'], ['Alam', 'عالم'], ['Chand', 'چاند'],
  ['Sadiq', 'صادق'], ['Hafiz', 'حافظ'], ['Nawab', 'نواب'], ['Bakhsh', 'بخش'], ['Sardar', 'سردار'],
  ['Zafar', 'ظفر'], ['Rawal', 'راول'], ['Samand', 'سمند'], ['Tahir', 'طاہر'], ['Wazir', 'وزیر'],
  ['Akbar', 'اکبر'], ['Bagh', 'باغ'], ['Dil', 'دل'], ['Jahan', 'جہان'], ['Lal', 'لال'],
  ['Mehr', 'مہر'], ['Nasir', 'ناصر'], ['Pahar', 'پہاڑ'], ['Roshan', 'روشن'], ['Saleh', 'صالح'],
  ['Tariq', 'طارق'], ['Umar', 'عمر'], ['Yar', 'یار'], ['Zahid', 'زاہد'], ['Ghazi', 'غازی'],
];
const SUFFIXES: readonly Spelled[] = [
  ['abad', 'آباد'], ['pur', 'پور'], ['garh', 'گڑھ'], ['nagar', 'نگر'], ['wala', 'والا'],
  ['kot', 'کوٹ'], ['sar', 'سر'], ['ganj', 'گنج'], ['pura', 'پورہ'], ['wali', 'والی'],
];
const VILLAGE_PREFIXES = ['Basti', 'Chak', 'Dera', 'Mauza', 'Goth', 'Jhok', 'Kot', 'Pind', 'Dhok', 'Sarai'];
const QUALIFIERS = ['Kalan', 'Khurd', 'Sharif', 'Bala', 'Payan', 'Janubi', 'Shumali'];
const CHAK_SERIES = ['GB', 'JB', 'RB', 'WB', 'EB', 'ML', 'TDA'];

function compound(random: Random): Spelled {
  const [core, coreUr] = pick(random, CORES);
  const [suffix, suffixUr] = pick(random, SUFFIXES);
  return [core + suffix, coreUr + suffixUr];
}

function villageName(random: Random): string {
  switch (between(random, 0, 4)) {
    case 0: return `Chak ${between(random, 1, 599)}/${pick(random, CHAK_SERIES)}`;
    case 1: return `${pick(random, VILLAGE_PREFIXES)} ${compound(random)[0]}`;
    case 2: return `${compound(random)[0]} ${pick(random, QUALIFIERS)}`;
    case 3: return `${pick(random, VILLAGE_PREFIXES)} ${pick(random, CORES)[0]} ${pick(random, CORES)[0]}`;
    default: return compound(random)[0];
  }
}

function tehsilName(random: Random): string {
  const [base] = compound(random);
  switch (between(random, 0, 3)) {
    case 0: return `${base} ${pick(random, QUALIFIERS)}`;
    case 1: return `${pick(random, CORES)[0]} ${base}`;
    default: return base;
  }
}

/** Draws names until one is not taken yet; the taken set is updated. */
function fresh<T extends string | Spelled>(taken: Set<string>, draw: () => T): T {
  for (;;) {
    const candidate = draw();
    const name = typeof candidate === 'string' ? candidate : candidate[0];
    if (!taken.has(name)) {
      taken.add(name);
      return candidate;
    }
  }
}

export interface Tehsil {
  name: string;
  villages: string[];
}

export interface District {
  name: string;
  /** The district's Urdu spelling: the search aid of its option. */
  urdu: string;
  tehsils: Tehsil[];
}

/** How many of each level to draw, as [least, most], and the shapes pinned for the tests. */
export interface PlaceShapes {
  districts: number;
  tehsilsPerDistrict: readonly [number, number];
  villagesPerTehsil: readonly [number, number];
  pinned: { singleTehsilDistrict: number; singleVillageTehsil: number };
}

/**
 * Builds the hierarchy. Tehsil names are unique over the whole list (they are the villages' parent
 * values); district names are unique among districts; village names are unique within their tehsil.
 * `pinned` fixes a few shapes tests rely on: { singleTehsilDistrict, singleVillageTehsil } are the
 * indexes of a district with one tehsil and of a tehsil with one village; the first tehsil of every
 * district gets exactly 20 villages.
 */
export function buildPlaces(random: Random, { districts, tehsilsPerDistrict, villagesPerTehsil, pinned }: PlaceShapes): District[] {
  const districtNames = new Set<string>();
  const tehsilNames = new Set<string>();
  const result: District[] = [];
  let tehsilIndex = 0;
  for (let d = 0; d < districts; d += 1) {
    const [name, urdu] = fresh(districtNames, () => compound(random));
    const tehsilCount = d === pinned.singleTehsilDistrict ? 1 : between(random, ...tehsilsPerDistrict);
    const tehsils: Tehsil[] = [];
    for (let t = 0; t < tehsilCount; t += 1, tehsilIndex += 1) {
      const tehsil = fresh(tehsilNames, () => tehsilName(random));
      let villageCount = t === 0 ? 20 : between(random, ...villagesPerTehsil);
      if (tehsilIndex === pinned.singleVillageTehsil) villageCount = 1;
      const villageNames = new Set<string>();
      const villages: string[] = [];
      for (let v = 0; v < villageCount; v += 1) villages.push(fresh(villageNames, () => villageName(random)));
      tehsils.push({ name: tehsil, villages });
    }
    result.push({ name, urdu, tehsils });
  }
  return result;
}
