/**
 * The address the web view may open: an https URL (of a listed origin when the shop narrows them, as its
 * security policy does: `webview_origins` of the shop settings), or null for anything else.
 */
export function safeWebAddress(raw: unknown, allowed: readonly string[] = ['https:']): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !url.hostname) return null;
  return allowed.includes('https:') || allowed.includes(url.origin) ? url.href : null;
}
