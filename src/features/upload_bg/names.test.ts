/*
 * Pins the pure string rules for titles and content types with tables of input and expected
 * result. No store or backend is involved, so each row stands alone.
 */
import { contentTypeFor, titleFromFileName } from './names';

describe('titleFromFileName', () => {
  // An extension comes off only with two to five ASCII letters or digits, so ".a", ".abcdef" and
  // an Arabic ending stay.
  it.each([
    ['lecture_01.mp4', 'lecture 01'],
    ['file.MOV', 'file'],
    ['notes.tar.gz', 'notes.tar'],
    ['clip.a', 'clip.a'],
    ['clip.abcdef', 'clip.abcdef'],
    ['.mp4', 'درس'],
    ['_.mp4', 'درس'],
    ['a_b_c.webm', 'a b c'],
    ['  محاضرة_الأولى .mkv', 'محاضرة الأولى'],
    ['درس.فيديو', 'درس.فيديو'],
    ['', 'درس'],
  ])('%j gives %j', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });

  it('keeps the first 200 code units of a long name', () => {
    const name = 'x'.repeat(300);
    expect(titleFromFileName(name)).toBe('x'.repeat(200));
    // The cut counts UTF-16 code units, so a pair may be split, as the rule says.
    expect(titleFromFileName(`${'y'.repeat(199)}😀tail`)).toHaveLength(200);
  });
});

describe('contentTypeFor', () => {
  // The last row has its dot in a directory; only the file name counts, so the default type
  // applies.
  it.each([
    ['/uploads/a/clip.mp4', 'video/mp4'],
    ['/uploads/a/clip.MOV', 'video/quicktime'],
    ['/uploads/a/clip.MKV', 'video/x-matroska'],
    ['/uploads/a/clip.webm', 'video/webm'],
    ['/uploads/a/clip.3gp', 'video/3gpp'],
    ['/uploads/a/clip.avi', 'video/mp4'],
    ['/uploads/a/clip', 'video/mp4'],
    ['/uploads/a.mov/clip', 'video/mp4'],
  ])('%s is sent as %s', (path, type) => {
    expect(contentTypeFor(path)).toBe(type);
  });
});
