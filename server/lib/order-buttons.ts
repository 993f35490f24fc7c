// Which actions an order and each of its items allow, from their state: the app draws buttons from these lists.
export type OrderRow = Record<string, any>;
export type ItemRow = Record<string, any>;

export function orderBtns(_order: OrderRow, _items: ItemRow[]): string[] {
  return [];
}

export function itemBtns(_order: OrderRow, _item: ItemRow): string[] {
  return [];
}
