// Our own pictures for the demo shop: small SVG illustrations, one per herb, category, banner and icon.
import type { Shape } from './herbs.ts';

/**
 * The family names use single quotes because both lists are placed inside double-quoted SVG
 * attributes.
 */
const SERIF = `'Noto Serif CJK SC','Source Han Serif SC','Songti SC',serif`;
const SANS = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`;

/**
 * Escapes in a single pass, so the `&` of a new entity isn't escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. The `!` holds because the pattern matches only the four keys of the map.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A colour mixed towards white (t > 0) or black (t < 0). */
export function tint(hex: string, t: number): string {
  // Expects `#` and six hex digits; the short three-digit form would be split into the wrong
  // channels.
  const n = parseInt(hex.slice(1), 16);
  // `t` runs from -1 (black) to 1 (white), and beyond that channels leave 0 to 255. For `#804020`,
  // t = 0.5 gives `#c0a090` and t = -0.5 gives `#402010`.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(t >= 0 ? c + (255 - c) * t : c * (1 + t)),
  );
  // Padding keeps two digits per channel: 8 must become `08`, or the colour would come out too
  // short.
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

// A small deterministic random source, so the pictures come out the same each time.
function rng(seed: string) {
  // Folds the seed into a 32-bit state, one character at a time. `Math.imul` keeps the products in
  // 32 bits, where plain multiplication would lose low digits.
  let x = 2166136261;
  for (const c of seed) x = Math.imul(x ^ c.charCodeAt(0), 16777619);
  // Each call replaces the state, so a value depends on how many were drawn before it. `>>> 0`
  // makes the result unsigned, and dividing by 2 to the power 32 puts it in the range from 0 up to
  // but not including 1.
  return () => ((x = Math.imul(x ^ (x >>> 15), 2246822507) ^ Math.imul(x ^ (x >>> 13), 3266489909)) >>> 0) / 4294967296;
}

/**
 * Rounds to one decimal to keep the markup short: 12.345 becomes 12.3.
 */
const f = (n: number) => Math.round(n * 10) / 10;

/** The herb drawn in its colour, centred at (cx, cy), about `r` wide. */
function herbShape(shape: Shape, color: string, cx: number, cy: number, r: number, seed: string): string {
  // Every random value comes from this one sequence. Adding, removing or reordering a `rand()`
  // call within a case shifts all later values there and so redraws existing pictures.
  const rand = rng(seed);
  const dark = tint(color, -0.35);
  const light = tint(color, 0.35);
  const out: string[] = [];
  switch (shape) {
    case 'slice':
      for (let i = 0; i < 5; i++) {
        // Steps of 72 degrees, plus up to one radian of jitter; slices may overlap, and later ones
        // lie on top.
        const a = (i / 5) * Math.PI * 2 + rand();
        const x = cx + Math.cos(a) * r * 0.45,
          y = cy + Math.sin(a) * r * 0.35;
        const rx = r * (0.32 + rand() * 0.1),
          ry = rx * (0.7 + rand() * 0.2);
        // Rim, dashed ring and core share one centre and sit in one group, so the tilt of up to 30
        // degrees either way turns them together.
        out.push(
          `<g transform="rotate(${f(rand() * 60 - 30)} ${f(x)} ${f(y)})"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="${light}" stroke="${dark}" stroke-width="3"/>` +
            `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx * 0.62)}" ry="${f(ry * 0.62)}" fill="none" stroke="${color}" stroke-width="2" stroke-dasharray="6 4"/>` +
            `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx * 0.22)}" ry="${f(ry * 0.22)}" fill="${color}"/></g>`,
        );
      }
      break;
    case 'root':
      // `i - 1` is -1, 0 or 1, so `Math.abs` treats both side roots alike: the middle one has a
      // half-width of 0.22r and reaches 0.7r down, the others 0.17r and 0.55r.
      for (let i = 0; i < 3; i++) {
        const dx = (i - 1) * r * 0.42,
          w = r * (0.22 - Math.abs(i - 1) * 0.05);
        const top = cy - r * 0.7,
          bot = cy + r * (0.7 - Math.abs(i - 1) * 0.15);
        // Runs down the left side to the tip and back up the right; only the middle root takes the
        // full colour.
        out.push(
          `<path d="M${f(cx + dx - w)} ${f(top)} C${f(cx + dx - w * 1.3)} ${f(cy)} ${f(cx + dx - w * 0.4)} ${f(bot - 20)} ${f(cx + dx + w * 0.2)} ${f(bot)} C${f(cx + dx + w * 0.8)} ${f(bot - 30)} ${f(cx + dx + w * 1.3)} ${f(cy)} ${f(cx + dx + w)} ${f(top)} Z" fill="${i === 1 ? color : light}" stroke="${dark}" stroke-width="3"/>`,
        );
        // Four wrinkles at one to four fifths of the length, leaving both ends free.
        for (let k = 1; k < 5; k++) {
          const y = top + ((bot - top) * k) / 5;
          out.push(
            `<path d="M${f(cx + dx - w * 0.7)} ${f(y)} q${f(w * 0.7)} 6 ${f(w * 1.3)} 0" stroke="${dark}" stroke-width="2" fill="none" opacity=".55"/>`,
          );
        }
      }
      // The minus sign is part of the template, so `r` must be positive or the path would contain
      // two signs. A tint of 0 returns the colour unchanged.
      out.push(
        `<path d="M${f(cx - r * 0.5)} ${f(cy - r * 0.72)} q${f(r * 0.5)} -${f(r * 0.3)} ${f(r)} 0" stroke="${tint('#4f7a3a', 0)}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
      );
      break;
    case 'seed':
      for (let i = 0; i < 26; i++) {
        // The square root spreads the seeds evenly over the disc; a plain random distance would
        // crowd them at the centre. A draw of 0.25 lands at half the full distance, not a quarter.
        const a = rand() * Math.PI * 2,
          d = Math.sqrt(rand()) * r * 0.75;
        const x = cx + Math.cos(a) * d,
          y = cy + Math.sin(a) * d * 0.75;
        const s = r * (0.09 + rand() * 0.04);
        out.push(
          `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 1.3)}" ry="${f(s)}" transform="rotate(${f(rand() * 180)} ${f(x)} ${f(y)})" fill="${rand() > 0.5 ? color : light}" stroke="${dark}" stroke-width="1.6"/>`,
        );
      }
      break;
    case 'fruit':
      // The first fruit sits in the centre and the other eight ring it at 0.35r to 0.65r. It is
      // drawn first, so its neighbours can overlap it.
      for (let i = 0; i < 9; i++) {
        const a = (i / 9) * Math.PI * 2 + rand() * 0.4,
          d = i === 0 ? 0 : r * (0.35 + rand() * 0.3);
        const x = cx + Math.cos(a) * d,
          y = cy + Math.sin(a) * d * 0.8;
        const s = r * (0.2 + rand() * 0.06);
        out.push(
          `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 1.15)}" ry="${f(s)}" fill="${color}" stroke="${dark}" stroke-width="2.5"/>` +
            `<ellipse cx="${f(x - s * 0.35)}" cy="${f(y - s * 0.35)}" rx="${f(s * 0.3)}" ry="${f(s * 0.18)}" fill="#fff" opacity=".45"/>`,
        );
      }
      break;
    case 'flower':
      // Three heads in a row, the middle one raised and larger (0.36r against 0.28r).
      for (let j = 0; j < 3; j++) {
        const x = cx + (j - 1) * r * 0.62,
          y = cy + (j === 1 ? -r * 0.18 : r * 0.22),
          pr = r * (j === 1 ? 0.36 : 0.28);
        // Each petal is drawn straight above the centre and then turned about it; ten steps of 36
        // degrees close the circle, alternating two colours.
        for (let i = 0; i < 10; i++) {
          out.push(
            `<ellipse cx="${f(x)}" cy="${f(y - pr * 0.55)}" rx="${f(pr * 0.22)}" ry="${f(pr * 0.55)}" fill="${i % 2 ? color : light}" stroke="${dark}" stroke-width="1.4" transform="rotate(${i * 36} ${f(x)} ${f(y)})"/>`,
          );
        }
        // Drawn after the petals to cover their inner ends.
        out.push(
          `<circle cx="${f(x)}" cy="${f(y)}" r="${f(pr * 0.25)}" fill="${tint('#d99a1e', 0)}" stroke="${dark}" stroke-width="1.4"/>`,
        );
      }
      break;
    case 'leaf':
      for (let i = 0; i < 4; i++) {
        // Base angles of -70, -25, 20 and 65 degrees, each with up to 10 more, about a shared
        // point below the centre, which makes the leaves fan out from one stalk.
        const a = -70 + i * 45 + rand() * 10;
        // The vein is in the same group as the outline, so it turns with the leaf.
        out.push(
          `<g transform="rotate(${f(a)} ${cx} ${f(cy + r * 0.6)})"><path d="M${cx} ${f(cy + r * 0.6)} C${f(cx - r * 0.42)} ${f(cy + r * 0.1)} ${f(cx - r * 0.3)} ${f(cy - r * 0.6)} ${cx} ${f(cy - r * 0.85)} C${f(cx + r * 0.3)} ${f(cy - r * 0.6)} ${f(cx + r * 0.42)} ${f(cy + r * 0.1)} ${cx} ${f(cy + r * 0.6)} Z" fill="${i % 2 ? color : light}" stroke="${dark}" stroke-width="2.5"/>` +
            `<path d="M${cx} ${f(cy + r * 0.55)} L${cx} ${f(cy - r * 0.75)}" stroke="${dark}" stroke-width="2"/></g>`,
        );
      }
      break;
    case 'grass':
      for (let i = 0; i < 9; i++) {
        // Feet stand 0.14r apart, from -0.56r to 0.56r; the tips sway up to 0.4r sideways and rise
        // 0.5r to 0.85r above the centre.
        const x = cx + (i - 4) * r * 0.14,
          bend = (rand() - 0.5) * r * 0.8,
          top = cy - r * (0.5 + rand() * 0.35);
        out.push(
          `<path d="M${f(x)} ${f(cy + r * 0.7)} Q${f(x + bend * 0.3)} ${f(cy)} ${f(x + bend)} ${f(top)}" stroke="${i % 2 ? color : dark}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
        );
        // Placed exactly where the stem's curve ends, so both must use the same `x + bend` and
        // `top`.
        out.push(
          `<ellipse cx="${f(x + bend)}" cy="${f(top)}" rx="${f(r * 0.1)}" ry="${f(r * 0.05)}" fill="${light}" stroke="${dark}" stroke-width="1.5" transform="rotate(${f(rand() * 90 - 45)} ${f(x + bend)} ${f(top)})"/>`,
        );
      }
      // Comes after the loop so that the band lies over the stems, just above their feet.
      out.push(
        `<rect x="${f(cx - r * 0.7)}" y="${f(cy + r * 0.55)}" width="${f(r * 1.4)}" height="${f(r * 0.12)}" rx="6" fill="${tint('#c9a46a', 0)}"/>`,
      );
      break;
    case 'mushroom':
      // The larger mushroom stands at the left; the smaller one is drawn second, lower and in
      // front.
      for (let i = 0; i < 2; i++) {
        const x = cx + (i ? r * 0.32 : -r * 0.28),
          y = cy + (i ? r * 0.1 : -r * 0.1),
          s = r * (i ? 0.42 : 0.55);
        // The stem goes first so the cap hides its top edge; the pale arc is a highlight on the
        // cap.
        out.push(
          `<rect x="${f(x - s * 0.2)}" y="${f(y)}" width="${f(s * 0.4)}" height="${f(s * 0.9)}" rx="${f(s * 0.12)}" fill="${light}" stroke="${dark}" stroke-width="2.5"/>` +
            `<path d="M${f(x - s)} ${f(y + s * 0.1)} Q${f(x - s)} ${f(y - s * 0.8)} ${f(x)} ${f(y - s * 0.8)} Q${f(x + s)} ${f(y - s * 0.8)} ${f(x + s)} ${f(y + s * 0.1)} Z" fill="${color}" stroke="${dark}" stroke-width="3"/>` +
            `<path d="M${f(x - s * 0.75)} ${f(y - s * 0.1)} Q${f(x)} ${f(y - s * 0.5)} ${f(x + s * 0.75)} ${f(y - s * 0.1)}" stroke="${light}" stroke-width="2.5" fill="none" opacity=".7"/>`,
        );
      }
      break;
  }
  return out.join('');
}

/** The goods picture of one herb (square); variant 2 is the close-up detail picture. */
export function herbPicture(
  o: { slug: string; name: string; origin: string; color: string; shape: Shape },
  variant = 1,
): string {
  // Background, shadow and text are all tints of the herb's own colour, so a new herb needs just
  // one.
  const bg1 = tint(o.color, 0.86),
    bg2 = tint(o.color, 0.7);
  const dark = tint(o.color, -0.5);
  // Any variant other than 1 gets the larger close-up. Variant 1 keeps its white disc (radius 118
  // + 26 around y = 170) above y = 314, clear of the name below.
  const r = variant === 1 ? 118 : 150;
  const cy = variant === 1 ? 170 : 190;
  // SVG paints in document order, so the ground comes first and the text last. The variant is part
  // of the seed, which gives the two pictures of one herb different arrangements.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#g)"/>` +
    `<circle cx="200" cy="${cy}" r="${r + 26}" fill="#fff" opacity=".55"/>` +
    `<ellipse cx="200" cy="${cy + r + 8}" rx="${r}" ry="12" fill="${dark}" opacity=".12"/>` +
    herbShape(o.shape, o.color, 200, cy, r, o.slug + variant) +
    (variant === 1
      ? `<text x="200" y="352" text-anchor="middle" font-family="${SERIF}" font-size="46" font-weight="700" fill="${dark}" letter-spacing="6">${esc(o.name)}</text>` +
        `<rect x="140" y="364" width="120" height="24" rx="12" fill="${dark}" opacity=".85"/><text x="200" y="381" text-anchor="middle" font-family="${SANS}" font-size="14" fill="#fff">${esc(o.origin)}</text>`
      : `<text x="24" y="44" font-family="${SERIF}" font-size="24" font-weight="700" fill="${dark}">${esc(o.name)} · 细节</text>` +
        `<text x="376" y="384" text-anchor="end" font-family="${SANS}" font-size="14" fill="${dark}" opacity=".7">Tilora 道地药材</text>`) +
    `</svg>`
  );
}

/** A category tile: the name over a soft shape in the category's colour. */
export function categoryPicture(name: string, color: string, shape: Shape): string {
  // The name seeds the shape as well as labelling the tile, so renaming a category also rearranges
  // its picture.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">` +
    `<rect width="200" height="200" rx="24" fill="${tint(color, 0.85)}"/>` +
    `<circle cx="100" cy="86" r="62" fill="#fff" opacity=".6"/>` +
    herbShape(shape, color, 100, 86, 54, name) +
    `<text x="100" y="182" text-anchor="middle" font-family="${SERIF}" font-size="24" font-weight="700" fill="${tint(color, -0.5)}">${esc(name)}</text></svg>`
  );
}

/** A wide banner: title, a line under it, a call to action and herbs at the right. */
export function bannerPicture(o: {
  title: string;
  sub: string;
  /**
   * An empty string leaves out the button along with its text.
   */
  cta: string;
  from: string;
  /**
   * End colour of the ground, and also the colour of the text on the white button.
   */
  to: string;
  color: string;
  shape: Shape;
  w?: number;
  h?: number;
}): string {
  // Type and vertical positions scale with the height, while the left margin and the herbs'
  // distance from the right edge are fixed. At 750 by 320 the herbs centre on (600, 160) with a
  // radius of 108.8, and the title is 51.2 high.
  const w = o.w ?? 750,
    h = o.h ?? 320;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${o.from}"/><stop offset="1" stop-color="${o.to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
    `<circle cx="${w - 150}" cy="${h / 2}" r="${h * 0.46}" fill="#fff" opacity=".16"/><circle cx="${w - 60}" cy="${h * 0.1}" r="${h * 0.25}" fill="#fff" opacity=".1"/>` +
    herbShape(o.shape, o.color, w - 150, h / 2, h * 0.34, o.title) +
    `<text x="48" y="${f(h * 0.4)}" font-family="${SERIF}" font-size="${f(h * 0.16)}" font-weight="700" fill="#fff" letter-spacing="4">${esc(o.title)}</text>` +
    `<text x="50" y="${f(h * 0.58)}" font-family="${SANS}" font-size="${f(h * 0.075)}" fill="#fff" opacity=".92">${esc(o.sub)}</text>` +
    (o.cta
      ? `<rect x="48" y="${f(h * 0.68)}" width="${f(h * 0.5)}" height="${f(h * 0.14)}" rx="${f(h * 0.07)}" fill="#fff"/>` +
        `<text x="${f(48 + h * 0.25)}" y="${f(h * 0.68 + h * 0.095)}" text-anchor="middle" font-family="${SANS}" font-size="${f(h * 0.065)}" fill="${o.to}" font-weight="700">${esc(o.cta)}</text>`
      : '') +
    `</svg>`
  );
}

/** A square live-room cover: the topic over a warm ground, herbs at the bottom right. */
export function coverPicture(o: {
  title: string;
  sub: string;
  from: string;
  to: string;
  color: string;
  shape: Shape;
}): string {
  // The layout is fixed and long titles are not wrapped, so they can run into the edge. The title
  // also seeds the herb shape.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">` +
    `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${o.from}"/><stop offset="1" stop-color="${o.to}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#c)"/><circle cx="290" cy="290" r="120" fill="#fff" opacity=".15"/>` +
    herbShape(o.shape, o.color, 290, 290, 90, o.title) +
    `<text x="32" y="110" font-family="${SERIF}" font-size="46" font-weight="700" fill="#fff" letter-spacing="3">${esc(o.title)}</text>` +
    `<text x="34" y="152" font-family="${SANS}" font-size="20" fill="#fff" opacity=".92">${esc(o.sub)}</text></svg>`
  );
}

/** A round entry icon with one glyph (a character) on it. */
export function iconPicture(glyph: string, base: string): string {
  // White glyphs need a ground dark enough to read on.
  const n = parseInt(base.slice(1), 16);
  // Weighted brightness from 0 (black) to 1 (white), with green counting most, as the eye sees it.
  const lum = (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
  // `#ffcc00` has a brightness of about 0.77, so it is darkened to `#997a00`; a colour at or below
  // 0.68 stays as given.
  const color = lum > 0.68 ? tint(base, -0.4) : base;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
    `<defs><linearGradient id="i" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(color, 0.25)}"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>` +
    `<rect x="6" y="6" width="108" height="108" rx="34" fill="url(#i)"/>` +
    `<circle cx="92" cy="28" r="14" fill="#fff" opacity=".22"/>` +
    `<text x="60" y="78" text-anchor="middle" font-family="${SERIF}" font-size="50" font-weight="700" fill="#fff">${esc(glyph)}</text></svg>`
  );
}

/** A thin line glyph icon (24-unit grid) in one colour, for bars and small buttons. */
export function lineIcon(paths: string, color: string, size = 48): string {
  // `paths` is SVG markup and goes in unescaped, since escaping would turn its elements into text.
  // `size` changes only the outer dimensions: at 48 the grid doubles, and the 1.8 stroke shows as
  // 3.6 pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

/**
 * `herbShape` returns bare elements, which the caller must place inside an `svg` of its own.
 */
export { SERIF, SANS, herbShape };
