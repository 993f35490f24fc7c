/** The cancellation application carried from the reason page to the risk page. */
export interface CancelApplication {
  type: number | string;
  reason: string;
}

/** Reads the `params` query (JSON text); null when it is missing or not an application. */
export function parseCancelParams(raw: unknown): CancelApplication | null {
  if (typeof raw !== 'string' || !raw) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { type, reason } = v as Record<string, unknown>;
  if (typeof reason !== 'string' || !reason.trim()) return null;
  if (type !== undefined && type !== null && typeof type !== 'number' && typeof type !== 'string') return null;
  return { type: (type ?? '') as number | string, reason };
}
