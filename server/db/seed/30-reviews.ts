/*
 * Gives each goods on sale a few reviews whose author, text and time are computed from the goods
 * id instead of drawn at random. It reads goods and SKU rows, so both must be seeded before it
 * runs.
 */
import type { Db } from '../index.ts';

// A handful of reviews per goods, the same on every new database.
const NAMES = ['山野闲人', '陈**', '养生小达人', '李阿姨', '药***友', '晨跑的猫', '王**', '清风徐来'];
const TEXTS: [number, string][] = [
  [5, '品相很好，味道纯正，包装也很用心，回购了好几次。'],
  [5, '切片均匀，干燥度刚好，煲汤很香，家里老人很喜欢。'],
  [4, '整体不错，物流快，就是个头大小不太统一。'],
  [5, '和药店买的一样，价格还实惠，客服解答很耐心。'],
  [3, '还可以吧，有一点碎末，泡水味道一般。'],
  [5, '产地直发，闻着就很地道，推荐！'],
  [2, '这次收到的有点受潮，联系客服给补发了。'],
];

export function seed(db: Db) {
  const goods = db.prepare("select id from goods where status = 'up' order by id").all() as { id: number }[];
  const sku = db.prepare('select goods_sku_text from goods_sku_prices where goods_id = ? order by id limit 1');
  const add =
    db.prepare(`insert into goods_comments (goods_id, user_nickname, level, content, images, goods_sku_text, reply_content, created_at)
    values (?, ?, ?, ?, ?, ?, ?, ?)`);
  const start = Date.UTC(2026, 10, 1);
  for (const g of goods) {
    // Between 2 and 6 reviews, fewer than there are texts or names, so neither repeats within one
    // goods. Goods 7 gets four, starting at TEXTS[0] and NAMES[5]. Times advance in five-hour
    // steps, with seven steps set aside per goods.
    const n = 2 + (g.id % 5);
    const text = ((sku.get(g.id) as { goods_sku_text: string } | undefined)?.goods_sku_text ?? '').replace(/,/g, ' ');
    for (let i = 0; i < n; i++) {
      const [level, content] = TEXTS[(g.id + i) % TEXTS.length];
      const reply = level <= 3 ? '感谢您的反馈，我们会加强品控，有问题请随时联系客服。' : '';
      add.run(
        g.id,
        NAMES[(g.id * 3 + i) % NAMES.length],
        level,
        content,
        '[]',
        text,
        reply,
        start + (g.id * 7 + i) * 3600_000 * 5,
      );
    }
  }
}
