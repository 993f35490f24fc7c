/*
 * Turns a block's stored box settings into inline CSS. Spacing and corners go through one
 * number-to-pixel helper, and then a colour or picture background is added when its type and value
 * are both set.
 */
import { $url } from '../../url';

export interface BlockBox {
  background?: { type?: string; bgColor?: string; bgImage?: string } | null;
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
  borderRadiusTop?: number;
  borderRadiusBottom?: number;
  padding?: number;
  [k: string]: unknown;
}

/**
 * Missing or non-numeric values become 0px: 12 and "12" give "12px", but "12px" gives "0px".
 */
const px = (v: unknown) => `${Number(v) || 0}px`;

/** The inline style of a block's box; no style record gives no style of its own. */
export function blockBoxStyle(s: BlockBox | null | undefined): Record<string, string> {
  if (!s || typeof s !== 'object') return {};
  const out: Record<string, string> = {
    marginTop: px(s.marginTop),
    marginBottom: px(s.marginBottom),
    marginLeft: px(s.marginLeft),
    marginRight: px(s.marginRight),
    borderTopLeftRadius: px(s.borderRadiusTop),
    borderTopRightRadius: px(s.borderRadiusTop),
    borderBottomLeftRadius: px(s.borderRadiusBottom),
    borderBottomRightRadius: px(s.borderRadiusBottom),
    padding: px(s.padding),
    overflow: 'hidden',
  };
  const bg = s.background;
  if (bg?.type === 'color' && bg.bgColor) out.background = String(bg.bgColor);
  else if (bg?.type === 'image' && bg.bgImage) {
    // JSON.stringify wraps the address in quotes and escapes quotes inside it, so a space or
    // bracket in it cannot end url().
    out.background = `url(${JSON.stringify($url.cdn(bg.bgImage))}) no-repeat top center / 100% auto`;
  }
  return out;
}
