/** What the code boxes hold after the hidden input changed: digits only for a number keyboard, at most `maxlength`. */
export function normalizeCode(raw: string, maxlength: number, digitsOnly: boolean): string {
  const kept = digitsOnly ? raw.replace(/\D+/g, '') : raw.replace(/\s+/g, '');
  return [...kept].slice(0, Math.max(0, maxlength)).join('');
}
