/*
 * Checks how a teacher's page decides which subjects are ticked, which belong to someone else, and
 * which ids are sent on saving. The helpers are pure functions over loosely typed records, so the
 * tables vary the type of the ids and leave values out.
 */
import { describe, expect, it } from 'vitest';
import { assignedToOther, chosenIds, subjectOptionSubtitle, taughtBy, teacherSubjectsText } from './teachers';

describe('the subject rows of a teacher', () => {
  // Ids arrive as texts or numbers: 7 and "7" are the same teacher.
  it.each([
    { case: 'nobody teaches it', teacher_id: null, me: '7', other: false, ticked: false },
    { case: 'absent teacher', teacher_id: undefined, me: '7', other: false, ticked: false },
    { case: 'this teacher, same text', teacher_id: '7', me: '7', other: false, ticked: true },
    { case: 'this teacher as a number', teacher_id: 7, me: '7', other: false, ticked: true },
    { case: 'another teacher', teacher_id: '8', me: '7', other: true, ticked: false },
    { case: 'another teacher as a number', teacher_id: 70, me: '7', other: true, ticked: false },
    { case: 'a teacher id of no usable type', teacher_id: { id: 7 }, me: '7', other: true, ticked: false },
  ])('$case', ({ teacher_id, me, other, ticked }) => {
    const option = { id: 301, name_ar: 'علم التشريح', teacher_id, teacher_name: 'ليلى' };
    // An unusable id still counts as another teacher's: it is not null, and its text form does not
    // equal '7'. Whole ids are compared, so 70 is not 7.
    expect(assignedToOther(option, me)).toBe(other);
    expect(taughtBy([option], me).has('301')).toBe(ticked);
  });

  it('the subtitle names the other teacher after two blanks; the chosen ids go out as texts in the list order', () => {
    const options = [
      { id: 302, specialty: 'الطب البشري', study_year: 'السنة الثانية', teacher_id: null },
      { id: '301', specialty: 'الطب البشري', study_year: null, teacher_id: 8, teacher_name: 'ليلى' },
      { id: 'c1', specialty: null, study_year: 'كل السنوات', teacher_id: '7' },
    ];
    // A missing year leaves its place empty: the blank after the dash plus the two before the
    // bracket make three.
    expect(options.map((option) => subjectOptionSubtitle(option, '7'))).toEqual([
      'الطب البشري - السنة الثانية',
      'الطب البشري -   (مُسندة لـ ليلى)',
      ' - كل السنوات',
    ]);
    // The set lists 'c1' first, yet the options' order wins; 'gone' matches no option and is
    // dropped.
    expect(chosenIds(options, new Set(['c1', '302', 'gone']))).toEqual(['302', 'c1']);
  });

  // In a list, entries that are not texts (5 and null) are skipped before joining. A blank text
  // counts as no subjects.
  it.each([
    { subjects: 'علم التشريح، مبادئ الطب', text: 'علم التشريح، مبادئ الطب' },
    { subjects: ['علم التشريح', 5, null, 'مبادئ الطب'], text: 'علم التشريح، مبادئ الطب' },
    { subjects: [], text: null },
    { subjects: null, text: null },
    { subjects: undefined, text: null },
    { subjects: '  ', text: null },
  ])('subjects line of $subjects', ({ subjects, text }) => {
    expect(teacherSubjectsText(subjects)).toBe(text);
  });
});
