// Records the demo news video served at /pictures/news/sorting.webm, and its cover picture:
// an animation drawn on a canvas in headless Chromium and captured with MediaRecorder.
//
//   node scripts/make-video.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const OUT = path.resolve(import.meta.dirname, '../src/seed/pictures/news');
/**
 * Handed to the page as an argument. The last item starts at 3.4 s, lands at 4.3 s and its lid
 * closes at 4.6 s, so a shorter recording could cut the animation off.
 */
const SECONDS = 5;

/** Runs in the page: draws the animation for `seconds`, records it, and returns the video and the cover as data addresses. */
async function record(seconds) {
  const W = 480;
  const H = 270;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";
  const bins = [
    { label: '可回收物', color: '#1E6FD9' },
    { label: '有害垃圾', color: '#D64545' },
    { label: '厨余垃圾', color: '#3A9D4F' },
    { label: '其他垃圾', color: '#6B7280' },
  ];
  // Each item falls into its bin, one after another.
  const items = [
    { bin: 0, start: 0.3, draw: bottle },
    { bin: 2, start: 1.4, draw: peel },
    { bin: 1, start: 2.5, draw: battery },
    { bin: 3, start: 3.4, draw: cup },
  ];
  // Centres the bins at x = 60, 180, 300 and 420, four lanes of 120 that fill the 480 width.
  const binX = (i) => 60 + i * 120;
  const BIN_TOP = 170;

  // The four drawing functions are hoisted declarations, which is why `items` can name them above.
  function bottle(x, y) {
    ctx.fillStyle = '#8CCBF2';
    ctx.fillRect(x - 8, y - 22, 16, 34);
    ctx.fillRect(x - 4, y - 30, 8, 9);
    ctx.fillStyle = '#1E6FD9';
    ctx.fillRect(x - 5, y - 34, 10, 5);
  }
  function peel(x, y) {
    ctx.fillStyle = '#F2C94C';
    ctx.beginPath();
    ctx.ellipse(x, y, 18, 8, 0.5, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#7A5C1E';
    ctx.fillRect(x + 12, y + 2, 6, 4);
  }
  function battery(x, y) {
    ctx.fillStyle = '#333';
    ctx.fillRect(x - 7, y - 16, 14, 30);
    ctx.fillStyle = '#E0B000';
    ctx.fillRect(x - 7, y - 16, 14, 10);
    ctx.fillStyle = '#999';
    ctx.fillRect(x - 3, y - 20, 6, 4);
  }
  function cup(x, y) {
    ctx.fillStyle = '#F4F4F4';
    ctx.beginPath();
    ctx.moveTo(x - 12, y - 16);
    ctx.lineTo(x + 12, y - 16);
    ctx.lineTo(x + 8, y + 14);
    ctx.lineTo(x - 8, y + 14);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = '#BBB';
    ctx.stroke();
  }

  // Paints the whole scene for second `t` from `t` alone, background first, so frames can be drawn
  // in any order.
  function frame(t) {
    const sky = ctx.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, '#DFF5E3');
    sky.addColorStop(1, '#A8E0B5');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = '#7CC48A';
    ctx.fillRect(0, 240, W, 30);

    for (const item of items) {
      // Progress of a 0.9 s fall, clamped to 0..1: the bottle starts at 0.3, so t = 0.75 gives
      // 0.5.
      const p = Math.min(1, Math.max(0, (t - item.start) / 0.9));
      if (p <= 0 || p >= 1) continue;
      const x = binX(item.bin);
      // Squaring `p` makes the fall speed up: y is 20 at the start, 60 halfway and nears 180 at
      // the end. That is below BIN_TOP, and the bins are painted afterwards, so the item seems to
      // drop inside.
      item.draw(x, 20 + (BIN_TOP - 10) * p * p);
    }
    bins.forEach((bin, i) => {
      const x = binX(i);
      // The lid stays raised for 0.3 s after its item lands; for the bottle that is from 1.2 s to
      // 1.5 s.
      const landed = items.some((item) => item.bin === i && t >= item.start + 0.9 && t < item.start + 1.2);
      const lift = landed ? 10 : 0;
      ctx.fillStyle = bin.color;
      ctx.fillRect(x - 38, BIN_TOP, 76, 70);
      ctx.fillRect(x - 44, BIN_TOP - 10 - lift, 88, 12);
      ctx.fillStyle = '#fff';
      ctx.font = `bold 15px ${FONT}`;
      ctx.textAlign = 'center';
      ctx.fillText(bin.label, x, BIN_TOP + 42);
    });

    const title = Math.min(1, Math.max(0, (t - 0.2) / 0.8));
    ctx.globalAlpha = title;
    ctx.fillStyle = '#1F5130';
    ctx.font = `bold 30px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.fillText('垃圾分类 从我做起', W / 2, 70);
    ctx.font = `16px ${FONT}`;
    ctx.fillText('分类投放 按克积分', W / 2, 100);
    // The context keeps its alpha between calls; left at the title's value, it would make the next
    // frame's background translucent over the old picture.
    ctx.globalAlpha = 1;
  }

  const toData = (blob) =>
    new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsDataURL(blob);
    });

  // The cover is the finished scene, with every bin in place and the title shown.
  frame(4.9);
  const cover = canvas.toDataURL('image/jpeg', 0.82);

  const stream = canvas.captureStream(30);
  // Takes the first supported format in order of preference. With none, `type` is undefined and
  // the browser chooses.
  const type = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'].find((t) => MediaRecorder.isTypeSupported(t));
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 600_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
  // The stop event follows the last chunk, so `chunks` is complete only once this promise
  // resolves.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  const began = performance.now();
  // Replaces the cover scene on the shared canvas before the recorder starts.
  frame(0);
  recorder.start(250);
  await new Promise((resolve) => {
    const timer = setInterval(() => {
      // Time comes from the clock, not from counting ticks, so a late tick skips ahead instead of
      // slowing the animation.
      const t = (performance.now() - began) / 1000;
      frame(Math.min(t, seconds));
      if (t >= seconds) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / 30);
  });
  recorder.stop();
  await stopped;
  const durationMs = performance.now() - began;
  return { video: await toData(new Blob(chunks, { type: 'video/webm' })), cover, type, durationMs };
}

/** Length in bytes of the EBML variable-size integer that starts with `first`. */
const vintLength = (first) => Math.clz32(first) - 23;

/**
 * Reads the size field at `at`: the leading zero bits of the first byte give the length, and the
 * remaining bits start the value. Bytes 0x40 0x02 give length 2 and value 2. Multiplying instead
 * of shifting avoids 32-bit overflow.
 */
function readVint(buf, at) {
  const length = vintLength(buf[at]);
  let value = buf[at] & (0xff >> length);
  for (let i = 1; i < length; i += 1) value = value * 256 + buf[at + i];
  return { length, value };
}

/**
 * MediaRecorder writes a WebM without its duration, so players show no length and cannot
 * seek. Its Info element gets a Duration added; the recording has no SeekHead or Cues
 * whose offsets the insertion would move, and its Segment has an unknown size.
 */
function withDuration(webm, durationMs) {
  const INFO = Buffer.from([0x15, 0x49, 0xa9, 0x66]);
  const at = webm.indexOf(INFO);
  if (at < 0) throw new Error('No Info element in the recording');
  const size = readVint(webm, at + 4);
  const bodyStart = at + 4 + size.length;
  const body = webm.subarray(bodyStart, bodyStart + size.value);
  const duration = Buffer.alloc(11);
  // Two ID bytes, then 0x88, a one-byte size meaning 8, which is the length of the double written
  // at offset 3.
  duration.set([0x44, 0x89, 0x88]);
  duration.writeDoubleBE(durationMs, 3);
  const newBody = Buffer.concat([body, duration]);
  const newSize = Buffer.alloc(8);
  // A first byte of 0x01 announces an eight-byte size whatever the old field's width was. The
  // length goes into the last six bytes, and byte 1 stays zero from `alloc`.
  newSize[0] = 0x01;
  newSize.writeUIntBE(newBody.length, 2, 6);
  return Buffer.concat([webm.subarray(0, at + 4), newSize, newBody, webm.subarray(bodyStart + size.value)]);
}

const executablePath = process.env.CHROMIUM_PATH ?? (await (await import('@sparticuz/chromium')).default.executablePath());
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 480, height: 270 } });
await page.setContent('<body style="margin:0"></body>');
/**
 * Playwright sends the source of `record` to the page, so the function can use only its argument
 * and page globals, not this module's constants. Its result must be serialisable, hence strings
 * rather than Blobs.
 */
const { video, cover, type, durationMs } = await page.evaluate(record, SECONDS);
await browser.close();

const bytes = (dataUrl) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
fs.mkdirSync(OUT, { recursive: true });
const webm = withDuration(bytes(video), Math.round(durationMs));
fs.writeFileSync(path.join(OUT, 'sorting.webm'), webm);
fs.writeFileSync(path.join(OUT, 'sorting-cover.jpg'), bytes(cover));
console.log(`sorting.webm (${type}, ${Math.round(durationMs)} ms): ${webm.length} bytes; sorting-cover.jpg: ${bytes(cover).length} bytes`);
