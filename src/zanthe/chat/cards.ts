// The goods and order records the chat draws as cards: as the footprint and order lists send them,
// and as a chat message carries them (the fields the chat server stores with the message).

export interface OrderGoods {
  goods_id?: number;
  goods_title?: string;
  goods_image?: string;
  goods_num?: number;
  goods_price?: string;
}

/** An order as the order list sends it. */
export interface ListedOrder {
  id: number;
  order_sn: string;
  create_time: string;
  pay_fee: string;
  status_text: string;
  items: OrderGoods[];
}

/** A viewed goods as the footprint list sends it. */
export interface ViewedGoods {
  goods_id: number;
  title: string;
  subtitle?: string;
  image: string;
  price: string | string[] | number;
  stock?: number;
}

/** The goods inside a goods message. */
export interface GoodsMessageItem {
  id: number;
  title: string;
  subtitle: string;
  image: string;
  price: string | string[] | number;
  stock: number;
}

/** The order inside an order message: the chat keeps its own name for the order time. */
export interface OrderMessageItem {
  id: number;
  order_sn: string;
  createtime: string;
  pay_fee: string;
  status_text: string;
  items: OrderGoods[];
}

export type MessageItem = GoodsMessageItem | OrderMessageItem;

export function goodsMessage(g: ViewedGoods): GoodsMessageItem {
  return {
    id: g.goods_id,
    title: g.title,
    subtitle: g.subtitle ?? '',
    image: g.image,
    price: g.price,
    stock: Number(g.stock) || 0,
  };
}

export function orderMessage(o: ListedOrder): OrderMessageItem {
  const items = Array.isArray(o.items) ? o.items : [];
  return {
    id: o.id,
    order_sn: o.order_sn,
    createtime: o.create_time,
    pay_fee: o.pay_fee,
    status_text: o.status_text,
    items: items.map((g) => ({
      goods_id: g.goods_id,
      goods_title: g.goods_title,
      goods_image: g.goods_image,
      goods_price: g.goods_price,
    })),
  };
}

/** The time of day of an order: what follows the first blank of "YYYY-MM-DD HH:mm:ss". */
export function orderTimeOfDay(o: Partial<ListedOrder> | Partial<OrderMessageItem>): string {
  const t = String(('create_time' in o ? o.create_time : 'createtime' in o ? o.createtime : '') ?? '');
  const i = t.indexOf(' ');
  return i >= 0 ? t.slice(i + 1) : '';
}
