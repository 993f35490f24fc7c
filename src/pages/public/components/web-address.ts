/** The address the web view may open: an https URL, or null for anything else. */
export function safeWebAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && !!url.hostname ? url.href : null;
}
