// Which fields a goods card shows, from a block's field settings ({ title: { show, color }, ... }).
export type FieldSettings = Record<string, { show?: boolean | number; color?: string } | undefined>;

export function fieldShown(fields: FieldSettings | undefined, key: string, fallback = true): boolean {
  const f = fields?.[key];
  if (!f || f.show === undefined) return fields && Object.keys(fields).length ? false : fallback;
  return !!f.show;
}
export const fieldColor = (fields: FieldSettings | undefined, key: string) => fields?.[key]?.color || undefined;
