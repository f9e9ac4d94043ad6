// Checks of the sign-up and password-reset fields. Each takes the field's value (absent for a picker
// with nothing chosen) and gives the message to show under the field, or null when the value is fine.
// Lengths are counted in UTF-16 code units, as typed.

/** The five study years, in order. A study year is stored, compared and sent as its label. */
export const studyYearLabels: readonly string[] = [
  'السنة الأولى',
  'السنة الثانية',
  'السنة الثالثة',
  'السنة الرابعة',
  'السنة الخامسة',
];

export type FieldValue = string | null | undefined;

/** Three names or more: the first name, the father's name and the family name. */
export function fullNameValidator(value: FieldValue): string | null {
  const trimmed = (value ?? '').trim();
  const parts = trimmed === '' ? [] : trimmed.split(/\s+/);
  return parts.length >= 3 ? null : 'اكتب اسمك الثلاثي (الاسم، الأب، الكنية)';
}

/** At least seven digits, Latin or Arabic-Indic; separators the user types are not counted. */
export function phoneNumberValidator(value: FieldValue): string | null {
  const digits = (value ?? '').replace(/[^0-9٠-٩]/g, '');
  return digits.length >= 7 ? null : 'رقم غير صالح';
}

export function minPasswordValidator(value: FieldValue): string | null {
  return value != null && value.length >= 8 ? null : '8 أحرف على الأقل';
}

/** The confirmation must equal the password field of the same form, character for character. */
export function matchPasswordValidator(value: FieldValue, password: string): string | null {
  return value != null && value === password ? null : 'كلمتا السر غير متطابقتين';
}

export function universityValidator(value: FieldValue): string | null {
  return value != null && value !== '' ? null : 'اختر جامعتك';
}

/** A university without specialties (or whose list failed to load) needs no specialty. */
export function specialtyValidator(value: FieldValue, specialties: readonly unknown[]): string | null {
  if (specialties.length === 0) return null;
  return value != null && value !== '' ? null : 'اختر اختصاصك';
}

export function studyYearValidator(value: FieldValue): string | null {
  return value != null && value !== '' ? null : 'اختر سنتك';
}

/** 12 characters (8 for older accounts); blanks and hyphens between the groups are not counted. */
export function recoveryCodeValidator(value: FieldValue): string | null {
  const length = (value ?? '').replace(/[\s-]/g, '').length;
  return length === 12 || length === 8 ? null : 'الرمز 12 رقماً';
}
