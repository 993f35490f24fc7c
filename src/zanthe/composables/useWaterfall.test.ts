/*
 * Drives the two-column placement without a DOM: the tests play the cards themselves, handing
 * heights back through `report` with the `seq` each placed card carries. Since a report is what
 * triggers the next placement, every expected layout depends on strict turns of place, report,
 * place. The table checks column choice; the other cases check stale or repeated reports, later
 * pages and resets.
 */
import { describe, expect, it } from 'vitest';
import { useWaterfall } from './useWaterfall';

/** Places `heights.length` cards, each reporting its height as soon as it is placed. */
function run(heights: number[]) {
  const rows = heights.map((h, i) => ({ id: i + 1, h }));
  const wf = useWaterfall<{ id: number; h: number }>();
  wf.place(() => rows);
  // Each pass reports one card, so the cap ends the loop for lists of up to 100 rows only if
  // placement misbehaves.
  for (let guard = 0; guard < 100; guard++) {
    // At most one card is unreported at a time, so searching left before right does not affect the
    // order.
    const pending = [...wf.state.left, ...wf.state.right].find((p) => !(p as any).done);
    if (!pending) break;
    (pending as any).done = true;
    wf.report(pending.seq, pending.row.h);
  }
  return heights.map((_, i) => (wf.state.left.some((p) => p.row.id === i + 1) ? 'L' : 'R')).join('');
}

describe('waterfall placement', () => {
  // For 200, 300, 100, 50, 400: left 200, right 300, left 300, the tie goes left again for 350,
  // then right is shorter and takes the last.
  it.each([
    { heights: [100, 100, 100, 100, 100], cols: 'LRLRL', why: 'equal heights alternate, ties to the left' },
    {
      heights: [500, 100, 100, 100, 100, 100],
      cols: 'LRRRRR',
      why: 'a tall first card sends the next ones right until right catches up',
    },
    {
      heights: [500, 100, 100, 100, 100, 100, 100],
      cols: 'LRRRRRL',
      why: 'right reaches the left height: the tie goes left',
    },
    { heights: [200, 300, 100, 50, 400], cols: 'LRLLR', why: 'shorter column at each moment' },
    { heights: [0, 0, 0], cols: 'LLL', why: 'cards reporting no height keep both columns level: left' },
    { heights: [], cols: '', why: 'nothing to place' },
  ])('$why', ({ heights, cols }) => {
    expect(run(heights)).toBe(cols);
  });

  it('places one card at a time, the next only after the previous one reported', () => {
    const wf = useWaterfall<number>();
    wf.place(() => [1, 2, 3]);
    expect(wf.state.left.map((p) => p.row)).toEqual([1]);
    wf.place(() => [1, 2, 3]); // asking again while a card is unmeasured places nothing more
    expect(wf.state.left.length + wf.state.right.length).toBe(1);
    wf.report(wf.state.left[0].seq, 120);
    expect(wf.state.right.map((p) => p.row)).toEqual([2]);
  });

  it('ignores reports out of turn: twice from the same card, or from a card of before a reset', () => {
    const wf = useWaterfall<number>();
    const rows = [1, 2, 3, 4];
    wf.place(() => rows);
    const first = wf.state.left[0].seq;
    wf.report(first, 300);
    wf.report(first, 300); // a re-layout reports again: not counted twice
    expect(wf.state.leftHeight).toBe(300);
    const second = wf.state.right[0].seq;
    wf.reset();
    wf.place(() => rows);
    // The old card has number 2, while numbers after one reset start at 1000001, so this report
    // matches no waiting card.
    wf.report(second, 999); // stale card from the list before the refresh
    expect(wf.state.rightHeight).toBe(0);
    expect(wf.state.left.map((p) => p.row)).toEqual([1]);
    expect(wf.state.right).toEqual([]);
  });

  it('continues with rows that arrive later (next page) where it stopped', () => {
    const wf = useWaterfall<number>();
    const rows = [1, 2];
    wf.place(() => rows);
    wf.report(wf.state.left[0].seq, 100);
    wf.report(wf.state.right[0].seq, 50);
    expect(wf.state.index).toBe(2);
    rows.push(3, 4);
    wf.place(() => rows);
    // With 100 on the left and 50 on the right, row 3 goes right; its 100 makes that column 150,
    // so row 4 goes left.
    expect(wf.state.right.map((p) => p.row)).toEqual([2, 3]);
    wf.report(wf.state.right[1].seq, 100);
    expect(wf.state.left.map((p) => p.row)).toEqual([1, 4]);
  });

  it('a pull-down refresh with the same rows gives the same columns, not duplicates', () => {
    const wf = useWaterfall<number>();
    const rows = [1, 2, 3];
    const fill = () => {
      wf.place(() => rows);
      for (let i = 0; i < 3; i++) {
        // The highest `seq` is the card placed last, the one still waiting for its report.
        const last = [...wf.state.left, ...wf.state.right].sort((a, b) => b.seq - a.seq)[0];
        wf.report(last.seq, 100);
      }
    };
    fill();
    const before = JSON.stringify([wf.state.left.map((p) => p.row), wf.state.right.map((p) => p.row)]);
    wf.reset();
    fill();
    expect(JSON.stringify([wf.state.left.map((p) => p.row), wf.state.right.map((p) => p.row)])).toBe(before);
  });
});
