// How a parcel's tracking events are drawn: an icon and a title where the status changes, a dot where it stays.

export interface TraceEvent {
  status?: string;
  status_text?: string;
  content?: string;
  change_date?: string;
}
export interface TraceRow {
  event: TraceEvent;
  icon: string;
  glyph: string;
  title: string;
  dot: boolean;
  highlight: boolean;
  last: boolean;
}

// The status's class, and the kit icon drawn for it.
const ICONS: Record<string, { cls: string; glyphIcon: string }> = {
  transport: { cls: 'sicon-transport', glyphIcon: 'logistics' },
  delivery: { cls: 'sicon-delivery', glyphIcon: 'guide-o' },
  collect: { cls: 'sicon-collect', glyphIcon: 'bag-o' },
  fail: { cls: 'sicon-circleclose', glyphIcon: 'clear' },
  back: { cls: 'sicon-circleclose', glyphIcon: 'clear' },
  refuse: { cls: 'sicon-circleclose', glyphIcon: 'clear' },
  signfor: { cls: 'sicon-circlecheck', glyphIcon: 'checked' },
};
const OTHER = { cls: 'sicon-warning-outline', glyphIcon: 'warning-o' };
const SAME = { cls: 'cicon-title', glyphIcon: 'circle' };

/** Events in the order received; `icon` names the status icon, `glyph` the drawn one. */
export function traceRows(logs: unknown): TraceRow[] {
  const list = (Array.isArray(logs) ? logs : []) as TraceEvent[];
  return list.map((event, i) => {
    const same = i > 0 && list[i - 1]?.status === event.status;
    const { cls: icon, glyphIcon: glyph } = same ? SAME : (ICONS[String(event.status)] ?? OTHER);
    return {
      event,
      icon,
      glyph,
      title: same ? '' : String(event.status_text ?? ''),
      dot: same,
      highlight: i === 0,
      last: i === list.length - 1,
    };
  });
}
