// TEMPORARY until the catalogue's entry point exports normalizeUrl (removed at the merge).
export { normalizeUrlForNow as normalizeUrl };

function normalizeUrlForNow(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = url.hostname;
  if (host === '' || !host.includes('.') || host.startsWith('.') || host.endsWith('.')) return null;
  return url.href;
}
