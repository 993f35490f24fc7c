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

const ICONS: Record<string, [string, string]> = {
  transport: ['sicon-transport', 'logistics'],
  delivery: ['sicon-delivery', 'guide-o'],
  collect: ['sicon-collect', 'bag-o'],
  fail: ['sicon-circleclose', 'clear'],
  back: ['sicon-circleclose', 'clear'],
  refuse: ['sicon-circleclose', 'clear'],
  signfor: ['sicon-circlecheck', 'checked'],
};
const OTHER: [string, string] = ['sicon-warning-outline', 'warning-o'];

/** Events in the order received; `icon` names the status icon, `glyph` the drawn one. */
export function traceRows(logs: unknown): TraceRow[] {
  const list = (Array.isArray(logs) ? logs : []) as TraceEvent[];
  return list.map((event, i) => {
    const same = i > 0 && list[i - 1]?.status === event.status;
    const [icon, glyph] = same ? ['cicon-title', 'circle'] : (ICONS[String(event.status)] ?? OTHER);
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
