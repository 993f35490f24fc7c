import { reactive } from 'vue';

export type Side = 'left' | 'right';
export interface Placed<T> {
  row: T;
  seq: number;
  side: Side;
}

export interface Waterfall<T> {
  state: {
    left: Placed<T>[];
    right: Placed<T>[];
    leftHeight: number;
    rightHeight: number;
    /** Index of the next row of the source list to place. */
    index: number;
  };
  /** Starts (or continues, after more rows arrived) placing the rows of `rows()`. */
  place(rows: () => readonly T[]): void;
  /** A card reports its rendered height; the next row is placed. */
  report(cardSeq: number, height: number): void;
  /** Empties both columns and starts the count again (pull-down refresh). */
  reset(): void;
}

/**
 * Two columns of cards of unequal height, filled one card at a time: each row goes into the
 * column that is shorter at that moment (ties to the left), once the card placed before it has
 * reported its rendered height. A report is keyed by the card's placement number, so a second
 * report of the same card, or one from a card of before a reset, cannot skew the columns.
 */
export function useWaterfall<T>(): Waterfall<T> {
  const state = reactive({
    left: [] as Placed<T>[],
    right: [] as Placed<T>[],
    leftHeight: 0,
    rightHeight: 0,
    /** Index of the next row of the source list to place. */
    index: 0,
  });
  let generation = 0;
  let seq = 0;
  /** Cards placed but not yet measured: nothing more is placed until they report. */
  const waiting = new Map<number, Side>();
  let source: () => readonly T[] = () => [];

  function placeNext() {
    if (waiting.size) return;
    const rows = source();
    if (state.index >= rows.length) return;
    const side: Side = state.leftHeight <= state.rightHeight ? 'left' : 'right';
    const item = { row: rows[state.index], seq: ++seq + generation * 1e6, side } as Placed<T>;
    state.index++;
    waiting.set(item.seq, side);
    ((side === 'left' ? state.left : state.right) as Placed<T>[]).push(item);
  }

  return {
    state: state as Waterfall<T>['state'],
    place(rows: () => readonly T[]) {
      source = rows;
      placeNext();
    },
    report(cardSeq: number, height: number) {
      const side = waiting.get(cardSeq);
      if (!side) return;
      waiting.delete(cardSeq);
      const h = Number.isFinite(height) && height > 0 ? height : 0;
      if (side === 'left') state.leftHeight += h;
      else state.rightHeight += h;
      placeNext();
    },
    reset() {
      generation++;
      seq = 0;
      waiting.clear();
      state.left = [];
      state.right = [];
      state.leftHeight = 0;
      state.rightHeight = 0;
      state.index = 0;
    },
  };
}

/**
 * `v-measure="(h) => ..."`: reports an element's height on the frame after it is laid out. Cards
 * keep their picture's box while it loads, so this height is final and the next card need not wait
 * for the picture (whichever of this and the card's own report comes second is ignored).
 */
/** The element keeps its pending measurement, so unmounting can cancel it. */
type MeasuredElement = HTMLElement & { __measureFrame?: number; __measureTimer?: ReturnType<typeof setTimeout> };

export const vMeasure = {
  mounted(el: MeasuredElement, binding: { value: (h: number) => void }) {
    const measure = () => {
      // A page below the top is hidden: its cards have no box yet, so look again later.
      if (!el.isConnected) return;
      if (!el.getClientRects().length) {
        el.__measureTimer = setTimeout(measure, 300);
        return;
      }
      binding.value(el.getBoundingClientRect().height);
    };
    el.__measureFrame = requestAnimationFrame(measure);
  },
  unmounted(el: MeasuredElement) {
    if (el.__measureFrame !== undefined) cancelAnimationFrame(el.__measureFrame);
    clearTimeout(el.__measureTimer);
  },
};
