import { defineStore } from 'pinia';
import { apiRequest } from '../request';

export interface CartRow {
  id: number;
  goods_id: number;
  goods_num: number;
  goods_sku_price_id: number;
  goods: Record<string, any>;
  sku_price: Record<string, any>;
  [k: string]: any;
}

// The cart routes live beside the store that is their only caller.
const cartApi = {
  list: () => apiRequest<CartRow[]>({ url: 'cart.cart/list', method: 'GET', custom: { showLoading: false, showError: false } }),
};

export const useCartStore = defineStore('cart', {
  state: () => ({
    list: [] as CartRow[],
    selectedIds: [] as number[],
    isAllSelected: false,
    totalPriceSelected: '0.00',
    editMode: false,
  }),
  actions: {
    async getList() {
      const res = await cartApi.list();
      if (res && res.code === 1) this.list = res.data ?? [];
    },
    emptyList() {
      this.list = [];
      this.selectedIds = [];
      this.isAllSelected = false;
      this.totalPriceSelected = '0.00';
    },
  },
});
