// Paths in the Origin Private File System, shared by the application's files and its documents
// directory: absolute, "/" separated ("/videos/12.part").

/** The segments of an absolute path; names the file system refuses, or that would climb out of a folder, are refused. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`not an absolute path: ${path}`);
  const segments = path.slice(1).split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new TypeError(`bad path: ${path}`);
    }
  }
  return segments;
}
