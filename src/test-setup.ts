// zone.js under jsdom looks for its patched listener on window; without it teardown fails.
const win = window as unknown as Record<string, unknown>;
if (typeof win['__zone_symbol__addEventListener'] !== 'function') {
  win['__zone_symbol__addEventListener'] = window.addEventListener.bind(window);
}
