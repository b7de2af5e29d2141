// Ionic's per-component bundles, imported only to start their loading early; nothing is read from them.
declare module '@ionic/core/dist/esm/*.entry.js';
