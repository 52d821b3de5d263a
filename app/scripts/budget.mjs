// The size budget of the first screen, checked after `vite build`: the gzip size of the JS and
// CSS that the browser must fetch before the first screen shows (the entry with its static
// imports, and the chunks of the two screens the app can open on: home and sign-in, with theirs).
// Also checks that every screen is a lazy chunk of its own, so one screen never weighs on another.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const KIB = 1024;
// The JS holds the framework, the kit's parts the entry draws with and the app's core, with both
// screens, each with its own copy of the kit's field (77.2 KiB once the native half and the dialog
// came only when used). The CSS is the entry's sheet (the tokens, the kit's base and the page
// frame) with the sheets of the two screens (14 KiB), with room for them to change.
const LIMITS = { js: 80 * KIB, css: 16 * KIB };
const FIRST_SCREENS = ['src/pages/index/index.vue', 'src/pages/index/login.vue'];

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
if (entries.length !== 1) fail(`expected one entry in the manifest, found ${entries.length}`);

/** The chunk keys a chunk loads before it runs: itself and its static imports, transitively. */
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) closure(imported, seen);
  return seen;
}

const keys = new Set(closure(entries[0][0]));
const screensPresent = FIRST_SCREENS.filter((key) => manifest[key]);
for (const key of screensPresent) for (const found of closure(key)) keys.add(found);

// The page carries the entry's style (and its script) itself; the files it names are the rest.
const page = readFileSync(join(dist, 'index.html'), 'utf8');
const inlineCss = [...page.matchAll(/<style>([^<]*)<\/style>/g)].map((match) => match[1]);
const js = new Set();
const css = new Set([...page.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((match) => match[1]));
for (const key of keys) {
  const chunk = manifest[key];
  if (chunk.file.endsWith('.js')) js.add(chunk.file);
  for (const file of chunk.css ?? []) if (existsSync(join(dist, file))) css.add(file);
}

function gzipped(files, texts = []) {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  for (const text of texts) total += gzipSync(text, { level: 9 }).length;
  return total;
}

const kib = (bytes) => `${(bytes / KIB).toFixed(1)} KiB`;
const jsSize = gzipped(js);
const cssSize = gzipped(css, inlineCss);

console.log(`first screen (entry${screensPresent.length ? ' + ' + screensPresent.map((key) => key.replace(/^src\/|\.vue$/g, '')).join(' + ') : ''}):`);
console.log(`  JS  ${kib(jsSize)} gzip in ${js.size} files (limit ${kib(LIMITS.js)})`);
console.log(`  CSS ${kib(cssSize)} gzip in ${css.size} files and the page (limit ${kib(LIMITS.css)})`);

const problems = [];
if (jsSize > LIMITS.js) problems.push(`the first screen's JS is ${kib(jsSize)}, above ${kib(LIMITS.js)}`);
if (cssSize > LIMITS.css) problems.push(`the first screen's CSS is ${kib(cssSize)}, above ${kib(LIMITS.css)}`);

// Every screen must be a dynamic entry with a file of its own, and never a static import.
const screens = Object.keys(manifest).filter((key) => /^src\/pages\/.+\.vue$/.test(key));
const staticallyImported = new Set(Object.values(manifest).flatMap((chunk) => chunk.imports ?? []));
const owners = new Map();
for (const key of screens) {
  const chunk = manifest[key];
  if (!chunk.isDynamicEntry) problems.push(`${key} is not loaded lazily`);
  if (staticallyImported.has(key)) problems.push(`${key} is imported statically`);
  owners.set(chunk.file, [...(owners.get(chunk.file) ?? []), key]);
}
for (const [file, keysOfFile] of owners) if (keysOfFile.length > 1) problems.push(`${keysOfFile.join(', ')} share the chunk ${file}`);
const lazyOk = screens.length - new Set(problems.filter((p) => p.startsWith('src/')).map((p) => p.split(' ')[0])).size;
console.log(`screens: ${screens.length}, each its own lazy chunk: ${lazyOk === screens.length ? 'yes' : `no (${lazyOk} of ${screens.length})`}`);

if (problems.length) fail(problems.join('\n'));

function fail(message) {
  console.error(`budget: ${message}`);
  process.exit(1);
}
