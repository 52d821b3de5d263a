// Compiles the service for `node dist/main.js`, into dist/ or the folder given: the service,
// the contract it imports at run time, and the files it serves from beside its code.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const server = path.resolve(import.meta.dirname, '..');
const out = path.resolve(process.argv[2] ?? path.join(server, 'dist'));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const compile = (project, outDir) =>
  execFileSync(process.execPath, [tsc, '-p', path.join(server, project), '--outDir', outDir], { stdio: 'inherit' });

fs.rmSync(out, { recursive: true, force: true });
compile('tsconfig.build.json', out);

// The contract's package names its TypeScript sources, which node does not run. Its compiled
// copy goes to dist/node_modules, the first place node looks from the compiled service.
const contract = path.join(out, 'node_modules', '@quelta', 'contract');
compile('tsconfig.contract.json', contract);
const manifest = { name: '@quelta/contract', private: true, type: 'module', exports: './index.js' };
fs.writeFileSync(path.join(contract, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);

// The web pages, the seed pictures (public and private) and the app's images, found beside the compiled app.ts as beside its source.
for (const folder of ['web', 'seed/pictures', 'seed/private', 'appimg']) {
  fs.cpSync(path.join(server, 'src', folder), path.join(out, folder), { recursive: true });
}
