// The rules that turn a video's file name into what the upload shows and sends: the title of a queue
// entry (and the suggested lesson name of a bulk upload), and the content type of the media upload.

export const DEFAULT_LESSON_TITLE = 'درس';
export const TITLE_MAX_CHARS = 200;

/** lecture_01.mp4 -> "lecture 01": one short extension off, underscores to blanks, trimmed, at most 200 code units. */
export function titleFromFileName(name: string): string {
  let title = name.replace(/\.[A-Za-z0-9]{2,5}$/, '');
  title = title.replace(/_/g, ' ').trim();
  if (title === '') title = DEFAULT_LESSON_TITLE;
  return title.length > TITLE_MAX_CHARS ? title.slice(0, TITLE_MAX_CHARS) : title;
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const CONTENT_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};
export const DEFAULT_VIDEO_TYPE = 'video/mp4';

/** By the text after the path's last ".", lower-cased; video/mp4 for any other or none. */
export function contentTypeFor(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return DEFAULT_VIDEO_TYPE;
  return CONTENT_TYPES[name.slice(dot + 1).toLowerCase()] ?? DEFAULT_VIDEO_TYPE;
}
