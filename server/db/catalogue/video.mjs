// Records the short clip of the video block from a drawn canvas (our own footage): `node server/db/catalogue/video.mjs`.
import { createRequire } from 'node:module';
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
/**
 * Resolution starts from the working directory's package.json, so the command must run in a folder
 * whose dependencies include Playwright; the output path below is relative to that folder too.
 */
const require = createRequire(process.cwd() + '/package.json');
const { chromium } = require('@playwright/test');
/**
 * The command prints the path with a trailing newline, hence the trim; with no chromium on the
 * PATH, execSync throws here.
 */
const b = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() });
const p = await b.newPage();
/**
 * This function runs inside the page, whose return value must be serializable, so the recording
 * leaves it as base64 text.
 */
const b64 = await p.evaluate(async () => {
  const c = document.createElement('canvas');
  c.width = 480;
  c.height = 270;
  const g = c.getContext('2d');
  const rec = new MediaRecorder(c.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 180000 });
  const chunks = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  rec.start(200);
  const t0 = performance.now();
  await new Promise((done) => {
    function frame() {
      const t = (performance.now() - t0) / 1000;
      const sky = g.createLinearGradient(0, 0, 0, 270);
      sky.addColorStop(0, '#f3dcae');
      sky.addColorStop(1, '#c98a3c');
      g.fillStyle = sky;
      g.fillRect(0, 0, 480, 270);
      g.fillStyle = '#fff3d6';
      g.beginPath();
      g.arc(380, 70 + Math.sin(t) * 6, 34, 0, Math.PI * 2);
      g.fill();
      for (let row = 0; row < 4; row++) {
        g.fillStyle = ['#7d9a48', '#6b8a3c', '#5d7a34', '#4c6a2c'][row];
        g.beginPath();
        g.moveTo(0, 270);
        // Points 12 px apart trace a wave; row 3 is centred on y = 150 + 84 = 234 and swings 6 px
        // either way.
        for (let x = 0; x <= 480; x += 12) g.lineTo(x, 150 + row * 28 + Math.sin(x / 40 + t * 2 + row) * 6);
        g.lineTo(480, 270);
        g.fill();
      }
      g.fillStyle = '#fff';
      g.font = 'bold 30px "Noto Serif CJK SC", serif';
      g.fillText('岷县当归种植基地', 30 + Math.min(t, 1) * 10, 70);
      g.font = '16px "Noto Serif CJK SC", serif';
      g.fillText('海拔 2300 米 · 道地产区实拍', 40, 100);
      if (t < 4) requestAnimationFrame(frame);
      else {
        // The last chunk and the stop event arrive asynchronously after this call, so the handler
        // set next still fires, and only once all chunks are in.
        rec.stop();
        rec.onstop = done;
      }
    }
    frame();
  });
  const blob = new Blob(chunks, { type: 'video/webm' });
  const buf = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (const x of buf) s += String.fromCharCode(x);
  return btoa(s);
});
writeFileSync('server/public/diy/origin.webm', Buffer.from(b64, 'base64'));
await b.close();
