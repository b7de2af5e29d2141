/*
 * Measures what a browser must fetch before a built app can start. The names found in index.html
 * seed a work list, each script read adds its static imports to it, and the collected set is then
 * sized raw and gzipped. It can be called as a function or run with the build folder as argument.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialBundle {
  files: string[];
  raw: number;
  gzip: number;
}

// Minified output: `import{a as b}from"./chunk-X.js"`, `import"./chunk-X.js"`, `export*from"./x.js"`; `import("...")` is lazy.
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g;
const INDEX_ASSET = /<(?:script|link)\b[^>]*?\b(?:src|href)=["']([^"':]+\.(?:js|css))["'][^>]*>/g;

/** The JS and CSS that `index.html` loads plus everything those scripts import statically, gzip -9. */
export function measureInitialBundle(browserDir: string): InitialBundle {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  // Drops a leading / or ./ so that names match those taken from imports, and a file reached both
  // ways counts once.
  const pending = [...html.matchAll(INDEX_ASSET)].map((m) => m[1].replace(/^\.?\//, ''));
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop() as string;
    // Also ends the walk when chunks import each other in a circle.
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const text = readFileSync(join(browserDir, file), 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) pending.push(m[1].slice(2));
  }
  let raw = 0;
  let gzip = 0;
  for (const file of seen) {
    const bytes = readFileSync(join(browserDir, file));
    raw += bytes.length;
    // Files are compressed one by one, as they would be served, not as one archive.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...seen].sort(), raw, gzip };
}

if (process.argv[1]?.endsWith('initial-bundle.ts') && process.argv[2]) {
  const figures = measureInitialBundle(process.argv[2]);
  console.log(`${figures.files.length} files, raw ${figures.raw} B, gzip -9 ${figures.gzip} B`);
}
