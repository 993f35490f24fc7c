import { defineStore } from 'pinia';
import cartApi, { type CartLine, type CartRow } from '../api/cart';
import { isOk } from '../request';
import { persisted } from './persist';

export type { CartRow, CartLine };

// Replies to total requests older than the latest selection are dropped.
let totalSeq = 0;
// One add at a time: a double tap on "加入购物车" adds once.
let adding: Promise<boolean> | null = null;

export const useCartStore = defineStore('cart', {
  state: () => ({
    list: [] as CartRow[],
    selectedIds: [] as number[],
    isAllSelected: false,
    /** The ticked rows' total as the back-end priced it. */
    totalPriceSelected: '0.00',
    editMode: false,
  }),
  getters: {
    selectedRows(state): CartRow[] {
      return state.list.filter((r) => state.selectedIds.includes(r.id));
    },
  },
  actions: {
    async getList() {
      const res = await cartApi.list();
      if (!isOk(res)) return;
      this.list = Array.isArray(res.data) ? res.data : [];
      this.syncSelection();
    },

    /** Sends the chosen SKU to the back-end; resolves true when it is in the cart. */
    add(sel: {
      goods_id?: number | string;
      goods_num?: number;
      goods_sku_price_id?: number | string;
      id?: number | string;
    }): Promise<boolean> {
      if (adding) return adding;
      const line: CartLine = {
        goods_id: sel.goods_id ?? '',
        goods_num: Number(sel.goods_num) || 1,
        goods_sku_price_id: sel.goods_sku_price_id ?? sel.id ?? '',
      };
      adding = (async () => {
        try {
          const res = await cartApi.add(line);
          if (!isOk(res)) return false;
          await this.getList();
          return true;
        } finally {
          adding = null;
        }
      })();
      return adding;
    },

    /** Sets a row's quantity; on refusal the rows are reloaded so the box shows what the back-end holds. */
    async update(line: CartLine) {
      const row = this.list.find((r) => String(r.goods_sku_price_id) === String(line.goods_sku_price_id));
      const before = row?.goods_num;
      if (row) row.goods_num = line.goods_num;
      const res = await cartApi.update(line);
      if (isOk(res)) {
        void this.refreshTotal();
        return true;
      }
      if (row && before !== undefined) row.goods_num = before;
      await this.getList();
      return false;
    },

    async delete(ids: number | number[]) {
      const list = (Array.isArray(ids) ? ids : [ids]).filter((id) => Number.isFinite(Number(id)));
      if (!list.length) return false;
      const res = await cartApi.delete(list);
      if (!isOk(res)) return false;
      this.list = this.list.filter((r) => !list.includes(r.id));
      this.syncSelection();
      return true;
    },

    selectSingle(id: number) {
      this.selectedIds = this.selectedIds.includes(id)
        ? this.selectedIds.filter((x) => x !== id)
        : [...this.selectedIds, id];
      this.syncSelection();
    },

    selectAll(flag: boolean) {
      this.selectedIds = flag ? this.list.map((r) => r.id) : [];
      this.syncSelection();
    },

    onChangeEditMode(flag: boolean) {
      this.editMode = flag;
    },

    emptyList() {
      totalSeq++;
      this.list = [];
      this.selectedIds = [];
      this.isAllSelected = false;
      this.totalPriceSelected = '0.00';
      this.editMode = false;
    },

    /** After an order is created from the cart: the ordered rows are gone on the back-end. */
    async submitUpdateList() {
      await this.getList();
    },

    /** Keeps the ticks to rows that still exist, the select-all flag and the total in step. */
    syncSelection() {
      const ids = new Set(this.list.map((r) => r.id));
      this.selectedIds = this.selectedIds.filter((id) => ids.has(id));
      this.isAllSelected = this.list.length > 0 && this.selectedIds.length === this.list.length;
      if (!this.list.length) this.editMode = false; // nothing left to edit
      void this.refreshTotal();
    },

    async refreshTotal() {
      const seq = ++totalSeq;
      if (!this.selectedIds.length) {
        this.totalPriceSelected = '0.00';
        return;
      }
      const res = await cartApi.total([...this.selectedIds]);
      if (seq !== totalSeq) return;
      if (isOk(res) && res.data) this.totalPriceSelected = res.data.total_price;
    },
  },
  // The rows stay on the device: offline, the cart still shows what it held (signing out empties it).
  persist: { ...persisted('cart-store', ['list']) },
});

/** The order confirmation's `data`: keys in the order the confirmation reads them; `from` only for the cart. */
export function orderPayload(
  lines: { goods_id: unknown; goods_num: unknown; goods_sku_price_id: unknown }[],
  fromCart = false,
): string {
  const goods_list = lines.map((l) => ({
    goods_id: Number(l.goods_id),
    goods_num: Number(l.goods_num),
    goods_sku_price_id: Number(l.goods_sku_price_id),
  }));
  return JSON.stringify(
    fromCart ? { order_type: 'goods', goods_list, from: 'cart' } : { order_type: 'goods', goods_list },
  );
}
