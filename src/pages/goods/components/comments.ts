// The review answer's inner `data` is a record: reviews under "0", "1", … and `praise_rate` beside them.
export interface Review {
  id: number;
  user_nickname: string;
  user_avatar?: string;
  level: number;
  content: string;
  images?: string[];
  goods_sku_text?: string;
  reply_content?: string;
  create_time?: string;
}

export function splitReviews(inner: unknown): { list: Review[]; praiseRate: number } {
  // A plain array is taken as it is and has no rate beside it, hence 0.
  if (Array.isArray(inner)) return { list: inner as Review[], praiseRate: 0 };
  if (!inner || typeof inner !== 'object') return { list: [], praiseRate: 0 };
  const rec = inner as Record<string, unknown>;
  // Keys are compared as numbers, so "10" comes after "2"; compared as text it would come before.
  const keys = Object.keys(rec)
    .filter((k) => k !== 'praise_rate')
    .sort((a, b) => Number(a) - Number(b));
  // Entries that are not objects are dropped, and a missing or non-numeric rate becomes 0.
  return {
    list: keys.map((k) => rec[k]).filter((v): v is Review => !!v && typeof v === 'object'),
    praiseRate: Number(rec.praise_rate) || 0,
  };
}
