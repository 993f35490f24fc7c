/*
 * Feeds `traceRows` a mixed list of events and checks the icon, title, dot and position flags of
 * each row, then the case without a list.
 */
import { describe, expect, it } from 'vitest';
import { traceRows } from './trace';

describe('tracking events', () => {
  it('repeated statuses become dots; icons follow the status; only the first is highlighted', () => {
    const rows = traceRows([
      { status: 'transport', status_text: '运输中', content: 'c' },
      { status: 'transport', status_text: '运输中', content: 'b' },
      { status: 'transport', status_text: '运输中', content: 'a' },
      { status: 'refuse', status_text: '已拒收' },
      { status: 'back', status_text: '' },
      { status: 'teleported', status_text: '未知' },
    ]);
    // An event is compared with the one just before it by status, not by icon: "back" after
    // "refuse" shares its icon but is no dot. An unlisted status gets the warning icon and keeps
    // its text.
    expect(rows.map((r) => [r.icon, r.title, r.dot, r.highlight])).toEqual([
      ['sicon-transport', '运输中', false, true],
      ['cicon-title', '', true, false],
      ['cicon-title', '', true, false],
      ['sicon-circleclose', '已拒收', false, false],
      ['sicon-circleclose', '', false, false],
      ['sicon-warning-outline', '未知', false, false],
    ]);
    expect(rows.map((r) => r.last)).toEqual([false, false, false, false, false, true]);
  });

  it('no events, no rows', () => {
    expect(traceRows(undefined)).toEqual([]);
  });
});
