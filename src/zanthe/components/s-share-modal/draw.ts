// Draws a poster description on a canvas; resolves once every picture is drawn.
import type { PosterDescription, PosterElement } from './poster';

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (!src.startsWith('data:') && !src.startsWith('blob:') && new URL(src, location.href).origin !== location.origin)
      img.crossOrigin = 'anonymous';
    // Decoded before it is drawn, off the main thread where the engine can.
    img.onload = () =>
      void img.decode().then(
        () => resolve(img),
        () => resolve(img), // loaded but not decodable ahead: drawn as it is
      );
    img.onerror = () => reject(new Error(`图片加载失败: ${src}`));
    img.src = src;
  });
}

/**
 * Breaks by character, not by word, and measures with the font already set on the context.
 */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const ch of text) {
    // The check on `line` lets a character wider than the box stand alone instead of pushing an
    // empty row.
    if (ctx.measureText(line + ch).width > width && line) {
      out.push(line);
      line = ch;
      if (out.length === lines) break;
    } else line += ch;
  }
  // Text left over after the last row costs that row its final character: "abcdef" at two
  // characters a row and two rows gives "ab" and "c…".
  if (out.length < lines && line) out.push(line);
  else if (out.length === lines && line && text.length > out.join('').length)
    out[lines - 1] = out[lines - 1].slice(0, -1) + '…';
  return out;
}

type Pictures = Map<string, HTMLImageElement>;
type QrModules = { size: number; get(row: number, col: number): boolean | number };

/** Draws one element; everything it needs has come already, so the poster is drawn in one go. */
function drawElement(
  ctx: CanvasRenderingContext2D,
  el: PosterElement,
  pictures: Pictures,
  codes: Map<string, QrModules>,
) {
  if (el.type === 'text') {
    ctx.save();
    ctx.fillStyle = el.color;
    ctx.font = `${el.weight ?? '400'} ${el.size}px "PingFang SC","Noto Sans CJK SC","Noto Sans SC",sans-serif`;
    ctx.textBaseline = 'top';
    ctx.textAlign = el.align === 'center' ? 'center' : 'left';
    const x = el.align === 'center' ? el.x + el.width / 2 : el.x;
    const rows = wrap(ctx, el.text, el.width, el.lines ?? 1);
    rows.forEach((row, i) => {
      const y = el.y + i * el.size * 1.35;
      ctx.fillText(row, x, y);
      if (el.strike) ctx.fillRect(el.x, y + el.size * 0.55, ctx.measureText(row).width, Math.max(1, el.size / 14));
    });
    ctx.restore();
    return;
  }
  if (el.type === 'image') {
    ctx.save();
    ctx.beginPath();
    if (el.d) ctx.arc(el.x + el.d / 2, el.y + el.d / 2, el.d / 2, 0, Math.PI * 2);
    else if (el.r) ctx.roundRect(el.x, el.y, el.width, el.height, el.r);
    else ctx.rect(el.x, el.y, el.width, el.height);
    ctx.clip();
    ctx.drawImage(pictures.get(el.src)!, el.x, el.y, el.width, el.height);
    ctx.restore();
    return;
  }
  // The code's modules are drawn on the poster itself: no picture of it is encoded and decoded on the way.
  const modules = codes.get(el.text)!;
  const cell = el.width / (modules.size + 2); // a margin of one module
  ctx.fillStyle = '#fff';
  ctx.fillRect(el.x, el.y, el.width, el.height);
  ctx.fillStyle = '#000';
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (modules.get(r, c)) ctx.fillRect(el.x + (c + 1) * cell, el.y + (r + 1) * cell, cell + 0.5, cell + 0.5);
}

/**
 * Draws the background (full width, its own proportions) and the elements; returns the poster height.
 * Every picture and the QR code's module are asked for at once, and decoded before the one pass of drawing:
 * WebKit would otherwise decode each picture where it is drawn, and fetch the module only when its turn came.
 */
export async function drawPoster(
  canvas: HTMLCanvasElement,
  desc: PosterDescription,
  width: number,
  scale = 2,
): Promise<number> {
  const sources = new Set([desc.background, ...desc.list.flatMap((el) => (el.type === 'image' ? [el.src] : []))]);
  const texts = [...new Set(desc.list.flatMap((el) => (el.type === 'qrcode' ? [el.text] : [])))];
  const [images, codes] = await Promise.all([
    Promise.all([...sources].map(loadImage)),
    texts.length
      ? import('qrcode').then(
          (QR) => new Map(texts.map((t) => [t, QR.create(t, { errorCorrectionLevel: 'M' }).modules as QrModules])),
        )
      : new Map<string, QrModules>(),
  ]);
  const pictures: Pictures = new Map([...sources].map((src, i) => [src, images[i]]));
  const bg = pictures.get(desc.background)!;
  const height = Math.round((bg.naturalHeight / bg.naturalWidth) * width);
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  // Its pixels are read back for the export: a canvas in main memory spares WebKit a slow copy back from the
  // graphics card (the drawing itself is a few milliseconds).
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('画布不可用');
  ctx.scale(scale, scale);
  ctx.drawImage(bg, 0, 0, width, height);
  for (const el of desc.list) drawElement(ctx, el, pictures, codes);
  return height;
}
