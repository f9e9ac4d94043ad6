/*
 * Table-driven checks of the catalogue's plain helpers: queries and paths for requests, phone,
 * Telegram and banner links, menu entries, pictures and row labels. Each test passes literal
 * values straight to a helper and compares what comes back; nothing is rendered or fetched. The
 * tests share no changing state, so they can run alone or in any order. The fields of a table row
 * also fill the `$` placeholders in its test's title.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhone } from '../../core/prehash';
import { homeBannersOf, pageWithin } from './banners';
import { courseRecordOf } from './CoursesScreen';
import {
  firstNameOf,
  hierarchyPath,
  itemMenuEntries,
  queryComponent,
  subjectsQuery,
  universityImageAsset,
} from './catalogue';
import { rowNumber } from './HierarchyListScreen';
import {
  safeBannerLink,
  showsContactCard,
  teacherContactOf,
  telegramLink,
  telegramUserOf,
  whatsAppNumber,
} from './links';

// The whole text is compared, so the order of the parameters counts too: `parent` first, then
// `year`. A number id and the same id as text must give the same query.
describe('subjectsQuery', () => {
  it.each([
    {
      case: 'a blank as "+", Arabic as upper-case UTF-8',
      id: '11',
      year: 'السنة الأولى',
      query: 'parent=11&year=%D8%A7%D9%84%D8%B3%D9%86%D8%A9+%D8%A7%D9%84%D8%A3%D9%88%D9%84%D9%89',
    },
    { case: 'a number id', id: 11, year: 'a b', query: 'parent=11&year=a+b' },
    // encodeURIComponent keeps !*'() and writes a blank as %20; URLSearchParams writes ~ as %7E.
    {
      case: 'the unreserved four stay',
      id: '1',
      year: "-._~!*'()",
      query: 'parent=1&year=-._~%21%2A%27%28%29',
    },
    {
      case: 'reserved characters of the year',
      id: '1',
      year: '&=+#/?',
      query: 'parent=1&year=%26%3D%2B%23%2F%3F',
    },
    {
      case: 'an id with "#", "?", "&" and "/"',
      id: 'a#b?c&d/e',
      year: 'x',
      query: 'parent=a%23b%3Fc%26d%2Fe&year=x',
    },
  ])('$case', ({ id, year, query }) => {
    expect(subjectsQuery(id, year)).toBe(query);
  });

  it('is neither encodeURIComponent nor URLSearchParams', () => {
    // One text that tells all three encodings apart. encodeURIComponent writes its blanks as %20
    // and leaves "(*)" as it is, while URLSearchParams turns "~" into %7E.
    const year = 'السنة ~الثانية (*)';
    expect(queryComponent(year)).not.toBe(encodeURIComponent(year));
    // `slice(2)` cuts off the leading "y=", leaving only the encoded value to compare.
    expect(queryComponent(year)).not.toBe(new URLSearchParams({ y: year }).toString().slice(2));
  });
});

// The staff flag changes the path's prefix, and a null parent leaves the query out altogether. In
// "u#1&x" the "#" must become %23 and the "&" %26, or the id would end at a fragment or spill into
// a second parameter.
describe('hierarchyPath', () => {
  it.each([
    { staff: false, level: 'universities', parent: null, path: '/academic/universities' },
    { staff: true, level: 'universities', parent: null, path: '/admin/hierarchy/universities' },
    { staff: false, level: 'specialties', parent: '1', path: '/academic/specialties?parent=1' },
    {
      staff: true,
      level: 'specialties',
      parent: 'u#1&x',
      path: '/admin/hierarchy/specialties?parent=u%231%26x',
    },
  ] as const)('$path', ({ staff, level, parent, path }) => {
    expect(hierarchyPath(staff, level, parent)).toBe(path);
  });
});

// Separators go first, then the prefix is settled: "0933 123-456" becomes 0933123456, and its
// leading 0 gives way to 963. A leading 00 is dropped, whatever country follows. The length is
// judged on the digits that remain, so "09٣٣123456" shrinks to eight digits and gets no country
// code.
describe('whatsAppNumber', () => {
  it.each([
    { phone: '0933123456', digits: '963933123456' },
    { phone: '0933 123-456', digits: '963933123456' },
    { phone: '(0933) 123 456', digits: '963933123456' },
    { phone: '00963933123456', digits: '963933123456' },
    { phone: '+963 933 123 456', digits: '963933123456' },
    { phone: '09331234567', digits: '09331234567' }, // eleven digits: left as its digits
    { phone: '093312345', digits: '093312345' },
    { phone: '0033612345678', digits: '33612345678' },
    { phone: '٠٩٣٣١٢٣٤٥٦', digits: '' }, // Arabic-Indic digits are dropped
    { phone: '09٣٣123456', digits: '09123456' },
    { phone: '', digits: '' },
  ])('$phone → $digits', ({ phone, digits }) => {
    expect(whatsAppNumber(phone)).toBe(digits);
  });

  // The two helpers treat the same text differently, so the order of calls matters: once
  // normalizePhone has made it 0933123456, the table above shows it becoming 963933123456.
  it('drops the Arabic-Indic digits that normalizePhone converts', () => {
    expect(normalizePhone('٠٩٣٣١٢٣٤٥٦')).toBe('0933123456');
    expect(whatsAppNumber('٠٩٣٣١٢٣٤٥٦')).toBe('');
  });
});

// A card needs a name plus a phone or a Telegram entry, each a non-empty text. The raw text
// decides, before any trimming, so a Telegram of "@" shows the card even though telegramUserOf
// makes an empty user of it.
describe('the teacher contact card', () => {
  it.each([
    { case: 'a name and a phone', reply: { teacher_name: 'د. ليلى', teacher_phone: '0933' }, shows: true },
    {
      case: 'a name and a Telegram user',
      reply: { teacher_name: 'د. ليلى', teacher_telegram: 'layla' },
      shows: true,
    },
    {
      case: 'a name alone',
      reply: { teacher_name: 'د. ليلى', teacher_phone: '', teacher_telegram: null },
      shows: false,
    },
    {
      case: 'a phone of blanks (raw text)',
      reply: { teacher_name: 'د. ليلى', teacher_phone: '   ' },
      shows: true,
    },
    {
      case: 'a Telegram of "@" only (raw text)',
      reply: { teacher_name: 'د. ليلى', teacher_telegram: '@' },
      shows: true,
    },
    { case: 'no name', reply: { teacher_phone: '0933', teacher_telegram: 'layla' }, shows: false },
    { case: 'a name that is no text', reply: { teacher_name: 7, teacher_phone: '0933' }, shows: false },
    {
      case: 'a phone that is no text',
      reply: { teacher_name: 'د. ليلى', teacher_phone: 963933 },
      shows: false,
    },
    { case: 'an empty reply', reply: {}, shows: false },
  ])('$case: shown $shows', ({ reply, shows }) => {
    expect(showsContactCard(teacherContactOf(reply))).toBe(shows);
  });

  it.each([
    { typed: '@layla_t', user: 'layla_t' },
    { typed: '  @@layla@t ', user: 'laylat' },
    { typed: '@', user: '' },
    { typed: null, user: '' },
  ])('Telegram "$typed" → "$user"', ({ typed, user }) => {
    expect(telegramUserOf(typed)).toBe(user);
  });

  // Left as they are, "/" would add a path segment, "?" would start a query and "#" a fragment,
  // and the link would name another user.
  it('keeps a Telegram user name inside its own path segment', () => {
    expect(telegramLink('a/b?c#d')).toBe('https://t.me/a%2Fb%3Fc%23d');
  });
});

// A keyword may stand anywhere in the name, and null means no picture matches. Reordering the
// lookup can change the picture of a name that holds two keywords.
describe('universityImageAsset', () => {
  it.each([
    { name: 'جامعة البعث', asset: '/assets/img/uni_baath.jpg' },
    { name: 'جامعة دمشق', asset: '/assets/img/uni_damascus.jpg' },
    { name: 'جامعة حلب', asset: '/assets/img/uni_aleppo.jpg' },
    { name: 'جامعة تشرين', asset: '/assets/img/uni_tishreen.jpg' },
    { name: 'جامعة حمص الخاصة', asset: '/assets/img/uni_homs.jpg' },
    { name: 'جامعة حماة', asset: '/assets/img/uni_hama.jpg' },
    { name: 'جامعة حمص والبعث', asset: '/assets/img/uni_baath.jpg' }, // the table's order wins
    { name: 'دمشقية', asset: '/assets/img/uni_damascus.jpg' }, // anywhere in the name
    { name: 'جامعة الياسمين', asset: null },
    { name: '', asset: null },
  ])('$name', ({ name, asset }) => {
    expect(universityImageAsset(name)).toBe(asset);
  });
});

describe('the staff menu of a row', () => {
  // Joins value and label into one text, so a single comparison covers both, along with the order
  // of the entries.
  const labels = (item: Record<string, unknown>) => itemMenuEntries(item).map((e) => `${e.value}:${e.label}`);
  // Only the number 0 counts as hidden. The entry's value is "hide" in both directions and just
  // its label changes, so the value alone doesn't tell which way the switch goes. "noimage"
  // appears only beside a picture, and an empty `image_id` is none.
  it.each([
    {
      case: 'hidden (0), no picture',
      item: { is_active: 0 },
      menu: ['rename:تعديل الاسم', 'image:إضافة صورة', 'hide:إظهار للطلاب', 'delete:حذف'],
    },
    {
      case: 'visible (1), a picture',
      item: { is_active: 1, image_id: 'p1' },
      menu: [
        'rename:تعديل الاسم',
        'image:تغيير الصورة',
        'noimage:حذف الصورة',
        'hide:إخفاء عن الطلاب',
        'delete:حذف',
      ],
    },
    {
      case: 'is_active absent',
      item: {},
      menu: ['rename:تعديل الاسم', 'image:إضافة صورة', 'hide:إخفاء عن الطلاب', 'delete:حذف'],
    },
    {
      case: 'is_active false counts as visible',
      item: { is_active: false, image_id: '' },
      menu: ['rename:تعديل الاسم', 'image:إضافة صورة', 'hide:إخفاء عن الطلاب', 'delete:حذف'],
    },
  ])('$case', ({ item, menu }) => {
    expect(labels(item)).toEqual(menu);
  });
});

// The result is the parsed address, not the text as sent: surrounding blanks go, scheme and host
// turn lower-case, and a bare host gains a "/". Relative addresses, other schemes and values that
// are no text give null.
describe('banner links', () => {
  it.each([
    { link: 'https://example.com/offer?x=1', opens: 'https://example.com/offer?x=1' },
    { link: 'http://example.com', opens: 'http://example.com/' },
    { link: '  HTTPS://Example.com/a  ', opens: 'https://example.com/a' },
    { link: 'javascript:alert(1)', opens: null },
    { link: 'JavaScript:alert(1)', opens: null },
    { link: 'data:text/html,<script>alert(1)</script>', opens: null },
    { link: 'file:///etc/passwd', opens: null },
    { link: 'intent://scan#Intent;end', opens: null },
    { link: 'mailto:a@b.c', opens: null },
    { link: '/offers', opens: null },
    { link: 'example.com', opens: null },
    { link: '', opens: null },
    { link: 42, opens: null },
    { link: null, opens: null },
  ])('$link', ({ link, opens }) => {
    expect(safeBannerLink(link)).toBe(opens);
  });
});

describe('homeBannersOf', () => {
  // Three of the six entries survive, since a list such as `[1]` is no object here. An object
  // whose fields all read as absent still keeps its place as a banner of nulls.
  it('keeps the banners in order, skips entries that are no objects and reads odd fields as absent', () => {
    const banners = homeBannersOf({
      items: [
        { image_id: 'p1', link: 'https://a.example/', title: 'عرض' },
        'junk',
        null,
        [1],
        { image_id: 5, link: 'javascript:alert(1)', title: 3 },
        { image_id: '  ' },
      ],
    });
    expect(banners).toEqual([
      { imageId: 'p1', link: 'https://a.example/', title: 'عرض', kind: 0 },
      { imageId: null, link: null, title: null, kind: 0 },
      { imageId: null, link: null, title: null, kind: 0 },
    ]);
  });

  it.each([{ reply: {} }, { reply: { items: 'x' } }, { reply: { items: {} } }])(
    'no list: none',
    ({ reply }) => {
      expect(homeBannersOf(reply)).toEqual([]);
    },
  );

  // The last page is count - 1, so page 2 of 2 banners becomes min(2, 1) = 1.
  it.each([
    { page: 2, count: 3, within: 2 },
    { page: 2, count: 1, within: 0 },
    { page: 2, count: 2, within: 1 },
    { page: 0, count: 4, within: 0 },
  ])('page $page of $count banners → $within', ({ page, count, within }) => {
    expect(pageWithin(page, count)).toBe(within);
  });
});

// The name is cut at its first blank without trimming, which is why a leading blank leaves
// nothing.
describe('firstNameOf', () => {
  it.each([
    { name: 'سارة محمود الخطيب', first: 'سارة' },
    { name: 'سارة', first: 'سارة' },
    { name: ' سارة محمود', first: '' }, // a name that begins with a blank
    { name: undefined, first: '' },
    { name: null, first: '' },
  ])('$name → "$first"', ({ name, first }) => {
    expect(firstNameOf(name)).toBe(first);
  });
});

// The index counts from 0 and the label from 01; padding fills up to two digits and never cuts, so
// index 99 gives "100".
describe('rowNumber', () => {
  it.each([
    { index: 0, text: '01' },
    { index: 8, text: '09' },
    { index: 11, text: '12' },
    { index: 99, text: '100' },
  ])('row $index → $text', ({ index, text }) => {
    expect(rowNumber(index)).toBe(text);
  });
});

describe('courseRecordOf', () => {
  it.each([
    { sent: { id: 'c1', name_ar: 'أ' } },
    { sent: { id: 'c1', name_ar: 'أ', specialty_id: '11' } },
    { sent: { id: 'c1', name_ar: 'أ', specialty_id: null } },
  ])(
    'a course page always gets a course ($sent.specialty_id); the listed record stays as sent',
    ({ sent }) => {
      // The helper gets a copy, so if it ever wrote into its argument, `sent` would still hold the
      // old values and the last comparison would fail.
      const listed = { ...sent };
      expect(courseRecordOf(listed)).toEqual({ ...sent, specialty_id: 'sys-courses-spec' });
      expect(listed).toEqual(sent);
    },
  );
});
