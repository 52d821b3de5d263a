import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';
import subsetFont from 'subset-font';
import { firstScreen } from './build/firstScreen.ts';
import { iconCharacters, usedIcons, withoutIconFace, withoutIcons } from './build/iconSubset.ts';
import { precompress } from './build/precompress.ts';
import { screenUnits } from './build/screenUnits.ts';

const root = dirname(fileURLToPath(import.meta.url));
const staticDir = join(root, 'src', 'static');
const SERVICE = 'http://localhost:8080';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.css': 'text/css',
  '.json': 'application/json',
};

function filesUnder(dir: string): string[] {
  let found: string[] = [];
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    found = statSync(file).isDirectory() ? found.concat(filesUnder(file)) : found.concat(file);
  }
  return found;
}

/**
 * The app's own pictures, fonts and video live in src/static and are addressed as /static/...
 * (screens build those paths at run time, so they cannot go through the asset pipeline):
 * served as they are in development and copied under static/ by the build.
 */
function staticFolder(): Plugin {
  return {
    name: 'quelta:static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = join(staticDir, ...path.split('/').filter((part) => part !== '' && part !== '.' && part !== '..'));
        if (!file.startsWith(staticDir + sep)) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader('Content-Type', types[extname(file).toLowerCase()] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const file of filesUnder(staticDir)) {
        if (file.endsWith('.test.ts')) continue;
        const fileName = posix.join('static', relative(staticDir, file).split(sep).join('/'));
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

const ICON_NAMERS = /[\\/](?:src|node_modules[\\/](?:vant|@vant))[\\/]/;
const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const ICON_FONT = /url\((["']?)data:font\/woff2;[^,)]*base64,([A-Za-z0-9+/=]+)\1\)/;
const REMOTE_FONT = /,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g;

/**
 * Vant ships its icon font as a 34 KB data: URL inside its CSS, with a second copy on a remote
 * host. The remote copy is dropped (the app loads nothing from outside), and the build moves the
 * inline one into a font file of its own, fetched only when an icon is drawn, so the CSS of the
 * first screen stays small; the file keeps only the icons the app's code names (build/iconSubset.ts).
 */
function vantIconFont(): Plugin {
  return {
    name: 'quelta:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0])) return null;
      return { code: code.replace(REMOTE_FONT, ''), map: null };
    },
    // After the build's own CSS step, which writes the one style sheet late in this phase.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        // Only the app's own code and the kit's can name an icon: other libraries' texts (the tag
        // names of the HTML sanitiser, "video", "font", "label") would keep glyphs nobody draws.
        const code = Object.values(bundle)
          .flatMap((chunk) => (chunk.type === 'chunk' ? Object.entries(chunk.modules) : []))
          .filter(([id]) => ICON_NAMERS.test(id))
          .map(([, module]) => module.code ?? '')
          .join('\n');
        let fontName: string | null = null;
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
          const source = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          const match = ICON_FONT.exec(source);
          if (!match) continue;
          const icons = iconCharacters(source);
          const kept = usedIcons(code, icons.keys());
          if (!fontName) {
            const drawn = [...kept].map((name) => icons.get(name)).join('');
            const font = await subsetFont(Buffer.from(match[2], 'base64'), drawn, { targetFormat: 'woff2' });
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font });
            fontName = this.getFileName(ref);
          }
          const url = posix.relative(posix.dirname(asset.fileName), fontName);
          asset.source = withoutIcons(source, kept).replace(ICON_FONT, `url(${url})`);
        }
        // The face itself goes from the entry's sheets (which the page carries) to the screens'.
        const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
        const initial = new Set(chunks.filter((chunk) => !chunk.isDynamicEntry).flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
        const sheets = Object.values(bundle).filter((asset) => asset.type === 'asset' && asset.fileName.endsWith('.css'));
        let face = '';
        for (const sheet of sheets.filter((asset) => initial.has(asset.fileName))) {
          const [rest, found] = withoutIconFace(String(sheet.source));
          sheet.source = rest;
          face ||= found;
        }
        if (face) for (const sheet of sheets.filter((asset) => !initial.has(asset.fileName))) sheet.source = face + String(sheet.source);
      },
    },
  };
}

export default defineConfig({
  root,
  plugins: [
    // Screens are written with <script setup>; leaving the Options API out of Vue makes the first load lighter.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dirs: ['src/components'], dts: false }),
    staticFolder(),
    vantIconFont(),
    firstScreen(),
    precompress(),
  ],
  css: {
    postcss: { plugins: [screenUnits()] },
  },
  resolve: {
    alias: { '@': join(root, 'src') },
  },
  // Nothing is served from a public folder: the app's own files are under /static (see above).
  publicDir: false,
  build: {
    manifest: true,
    target: 'es2020',
    // Each screen's style comes with it, beside its script (the page's start script asks for both
    // at once); the entry's sheet holds only what every screen is drawn with, so the first
    // screen does not wait for the style of all the others.
    cssCodeSplit: true,
    rolldownOptions: {
      // Run-time paths of the static folder, as CSS names them (the icon font).
      external: (id: string) => id.startsWith('/static/'),
      output: {
        codeSplitting: {
          // Everything the entry needs before the first screen, in two files that come down side
          // by side (the framework; the kit's parts with the app's core) beside the first screen's
          // own: on a phone's six connections these, not more, are what the first screen waits for.
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, tags: ['$initial'], priority: 2 },
            { name: 'app', tags: ['$initial'] },
          ],
          // The parts several screens share travel inside each screen's own file (the bundler's
          // runtime keeps one copy of their state), so that a screen is one script and one style
          // sheet, which the page's start script asks for at once. A screen opened later fetches
          // its copy of a part again (the kit's field, tabs and the rich text, a few kilobytes
          // each), which costs less than a round trip more for every screen that starts the app.
          inlineChunks: { maxSize: 32 * 1024, maxDuplicatedSize: Infinity },
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(['/shop', '/dev', '/sandbox', '/uploads', '/pictures', '/web'].map((path) => [path, SERVICE])),
  },
  preview: {
    proxy: Object.fromEntries(['/shop', '/dev', '/sandbox', '/uploads', '/pictures', '/web'].map((path) => [path, SERVICE])),
  },
});
