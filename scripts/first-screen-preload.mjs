// After a build: index.html also asks, as it loads, for the files that the first screen's code imports. main.ts asks
// for that code (the login screen and the Ionic bundles it draws) as it starts, but the browser finds what each of those
// files imports only once it has read them, after Angular's start; asked for at once, these few small files are there
// by then. Run by build-app.mjs; `node scripts/first-screen-preload.mjs <outputDir>` for a build made otherwise.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The sources main.ts and first-screen.ts load for a signed-out start, as the build's metafile names them. */
const FIRST_SCREEN_ENTRIES = [
  'src/app/signin/login/login.module.ts',
  '@ionic/core/dist/esm/ion-app_8.entry.js',
  '@ionic/core/dist/esm/ion-button_2.entry.js',
  '@ionic/core/dist/esm/ion-ripple-effect.entry.js',
];
const MARK = 'data-first-screen';

/** The files `roots` import statically, themselves included. */
function staticClosure(outputs, roots) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const { path, kind } of outputs[file]?.imports ?? []) if (kind === 'import-statement') visit(path);
  };
  roots.forEach(visit);
  return seen;
}

/** The file names to preload: imported by the first screen's code, not loaded by index.html already. Throws on a missing entry. */
export function firstScreenPreloads(metafile) {
  const outputs = metafile.outputs;
  const entryOf = (source) => Object.keys(outputs).find((file) => outputs[file].entryPoint?.endsWith(source));
  const main = entryOf('src/main.ts');
  const entries = FIRST_SCREEN_ENTRIES.map((source) => {
    const file = entryOf(source);
    if (!file) throw new Error(`first-screen-preload: no output file for ${source}; update FIRST_SCREEN_ENTRIES`);
    return file;
  });
  if (!main) throw new Error('first-screen-preload: no output file for src/main.ts');
  const initial = staticClosure(outputs, [main]);
  return [...staticClosure(outputs, entries)].filter((file) => !initial.has(file) && !entries.includes(file)).sort();
}

/** Adds the preloads to `<outputDir>/browser/index.html`, replacing any it added before. */
export function addFirstScreenPreloads(outputDir) {
  const metafile = JSON.parse(readFileSync(join(outputDir, 'stats.json'), 'utf8'));
  const indexFile = join(outputDir, 'browser', 'index.html');
  const links = firstScreenPreloads(metafile)
    .map((file) => `<link rel="modulepreload" href="${file}" ${MARK}>`)
    .join('');
  const html = readFileSync(indexFile, 'utf8').replace(new RegExp(`<link rel="modulepreload" href="[^"]+" ${MARK}>`, 'g'), '');
  if (!html.includes('</body>')) throw new Error(`first-screen-preload: no </body> in ${indexFile}`);
  writeFileSync(indexFile, html.replace('</body>', `${links}</body>`));
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  addFirstScreenPreloads(process.argv[2] ?? 'dist/app');
}
