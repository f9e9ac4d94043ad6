// The catalogue's records and the small rules every catalogue page shares: hidden items, courses,
// pictures, the staff menu of a row, the subjects query and the paths of each level.

import { enc, type JsonMap, textOf } from '../../core/json';

/** Courses are subjects of this specialty. */
export const COURSES_SPECIALTY_ID = 'sys-courses-spec';

/** A course is a subject record of the courses specialty. */
export const isCourse = (subject: JsonMap): boolean => subject.specialty_id === COURSES_SPECIALTY_ID;

/** Hidden from students: `is_active` is the number 0; anything else (absent, 1, false) counts as visible. */
export const isHidden = (item: JsonMap): boolean => item.is_active === 0;

/** Whether the record has an uploaded picture. */
export const hasImage = (item: JsonMap): boolean => item.image_id != null && item.image_id !== '';

export const HIDDEN_TAG_FEMININE = 'مخفية عن الطلاب';
export const HIDDEN_TAG = 'مخفي عن الطلاب';

// ----- the home tab's university pictures -----

/** City words tried in this order; a university's picture is that of the first word its name holds. */
export const UNIVERSITY_PICTURES: readonly { word: string; key: string }[] = [
  { word: 'بعث', key: 'uni_baath' },
  { word: 'دمشق', key: 'uni_damascus' },
  { word: 'حلب', key: 'uni_aleppo' },
  { word: 'تشرين', key: 'uni_tishreen' },
  { word: 'حمص', key: 'uni_homs' },
  { word: 'حماة', key: 'uni_hama' },
];

export const ASSET_IMG_DIR = '/assets/img/';
export const BANNER_LOGO_ASSET = `${ASSET_IMG_DIR}banner_logo.png`;

/** The picture of a university on the home tab, from its name only; null when no word matches. */
export function universityImageAsset(name: string): string | null {
  const match = UNIVERSITY_PICTURES.find(({ word }) => name.includes(word));
  return match ? `${ASSET_IMG_DIR}${match.key}.jpg` : null;
}

// ----- levels of the hierarchy -----

export type Level = 'universities' | 'specialties';

export const LEVELS: Record<Level, { segment: string; singular: string; plural: string }> = {
  universities: { segment: 'universities', singular: 'جامعة', plural: 'الجامعات' },
  specialties: { segment: 'specialties', singular: 'اختصاص', plural: 'الاختصاصات' },
};

/** The list of one level: staff read the administration path, everyone else the students' one. */
export function hierarchyPath(staff: boolean, level: Level, parentId: string | null): string {
  const base = staff ? '/admin/hierarchy' : '/academic';
  const query = parentId === null ? '' : `?parent=${enc(parentId)}`;
  return `${base}/${LEVELS[level].segment}${query}`;
}

/** Where the staff edit one item of a kind ("universities", "specialties" or "subjects"). */
export const adminItemPath = (kind: string, id: unknown): string => `/admin/hierarchy/${kind}/${enc(id)}`;

// ----- subjects -----

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * A text as one URL query component: UTF-8 bytes outside letters, digits and "-", ".", "_", "~"
 * percent-encoded with upper-case hex digits, a blank as "+". (encodeURIComponent keeps "!*'()" and
 * writes a blank as %20; URLSearchParams writes "~" as %7E.)
 */
export function queryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The query of one study year's subjects of a specialty. */
export const subjectsQuery = (specialtyId: unknown, year: string): string =>
  `parent=${enc(specialtyId)}&year=${queryComponent(year)}`;

// ----- the staff menu of a row -----

export type ItemAction = 'rename' | 'image' | 'noimage' | 'hide' | 'delete';

export interface MenuEntry<V extends string = string> {
  value: V;
  label: string;
}

/** The staff menu of a catalogue row, in its order, by the item's state. */
export function itemMenuEntries(item: JsonMap): MenuEntry<ItemAction>[] {
  const picture = hasImage(item);
  const entries: MenuEntry<ItemAction>[] = [
    { value: 'rename', label: 'تعديل الاسم' },
    { value: 'image', label: picture ? 'تغيير الصورة' : 'إضافة صورة' },
  ];
  if (picture) entries.push({ value: 'noimage', label: 'حذف الصورة' });
  entries.push({ value: 'hide', label: isHidden(item) ? 'إظهار للطلاب' : 'إخفاء عن الطلاب' });
  entries.push({ value: 'delete', label: 'حذف' });
  return entries;
}

/** The confirmation text of a delete. */
export const deleteMessage = (item: JsonMap): string => `حذف "${textOf(item.name_ar)}" نهائياً؟`;

/** The place of a new item: after those loaded on the page (first when none is loaded). */
export const nextSortOrder = (loaded: readonly unknown[] | undefined): number => (loaded?.length ?? 0) + 1;

// ----- the home tab -----

/** The first word of the name, split at single blanks (a name that starts with a blank greets nobody). */
export const firstNameOf = (fullName: unknown): string => textOf(fullName).split(' ')[0];
