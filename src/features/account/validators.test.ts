/*
 * Runs the checks of the sign-up and reset fields as one table. A check returns null when it
 * accepts the value and otherwise the message to show, so each row pins both the verdict and the
 * exact wording.
 */
import { describe, expect, it } from 'vitest';
import {
  fullNameValidator,
  matchPasswordValidator,
  minPasswordValidator,
  phoneNumberValidator,
  recoveryCodeValidator,
  specialtyValidator,
  studyYearLabels,
  studyYearValidator,
  universityValidator,
} from './validators';

/**
 * These messages are compared in full, so changing a text in the validators means changing it here
 * too.
 */
const NAME = 'اكتب اسمك الثلاثي (الاسم، الأب، الكنية)';
const PHONE = 'رقم غير صالح';
const PASSWORD = '8 أحرف على الأقل';
const MATCH = 'كلمتا السر غير متطابقتين';
const CODE = 'الرمز 12 رقماً';

/**
 * The row's title, the check to run and the expected result. The check is wrapped in a function so
 * that it runs inside its own test, and a throw fails that row alone.
 */
type Case = [string, () => string | null, string | null];

/**
 * Many rows sit on either side of a limit. ' 09-12 3-4 ' holds six digits once blanks and hyphens
 * are ignored and fails, while '09 12-345' holds seven and passes. '123456789' and '1234 5678' are
 * both nine characters long, yet only the grouped one is accepted as a code.
 */
const cases: Case[] = [
  ['two words fail the full name', () => fullNameValidator('محمد أحمد'), NAME],
  ['three words among extra blanks pass', () => fullNameValidator('  محمد   أحمد \t العلي  '), null],
  ['blanks only fail the full name', () => fullNameValidator('   '), NAME],
  ['an absent name fails', () => fullNameValidator(null), NAME],
  ['6 digits among blanks and hyphens fail', () => phoneNumberValidator(' 09-12 3-4 '), PHONE],
  ['7 digits among separators pass', () => phoneNumberValidator('09 12-345'), null],
  ['seven Arabic-Indic digits pass', () => phoneNumberValidator('٠٩١٢٣٤٥'), null],
  ['letters do not count as digits', () => phoneNumberValidator('09abcdefg12'), PHONE],
  ['a 7-character password fails', () => minPasswordValidator('abcdefg'), PASSWORD],
  ['8 characters including blanks pass', () => minPasswordValidator('ab  cd  '), null],
  ['an absent password fails', () => minPasswordValidator(undefined), PASSWORD],
  ['an equal confirmation passes', () => matchPasswordValidator('secret 1', 'secret 1'), null],
  ['a confirmation differing by a blank fails', () => matchPasswordValidator('secret1 ', 'secret1'), MATCH],
  ['no university chosen fails', () => universityValidator(null), 'اختر جامعتك'],
  ['a chosen university passes', () => universityValidator('u1'), null],
  ['no specialty with an empty list passes', () => specialtyValidator(null, []), null],
  ['no specialty with a list fails', () => specialtyValidator(null, [{ id: 's1' }]), 'اختر اختصاصك'],
  ['a chosen specialty passes', () => specialtyValidator('s1', [{ id: 's1' }]), null],
  ['no study year fails', () => studyYearValidator(undefined), 'اختر سنتك'],
  ['a study year passes', () => studyYearValidator(studyYearLabels[2]), null],
  ['a code of three hyphenated groups passes', () => recoveryCodeValidator('1234-5678-9012'), null],
  ['a code of two blank-separated groups passes', () => recoveryCodeValidator('1234 5678'), null],
  ['a 9-character code fails', () => recoveryCodeValidator('123456789'), CODE],
  ['a 12-character code passes', () => recoveryCodeValidator('123456789012'), null],
  ['an absent code fails', () => recoveryCodeValidator(null), CODE],
];

describe('sign-up and reset field checks', () => {
  // The placeholder takes the first element of the row, so a failing row is reported by its title.
  it.each(cases)('%s', (_name, check, expected) => {
    expect(check()).toBe(expected);
  });
});
