import { loadOnce } from '../core/load-once';

const importEngine = () => Promise.all([import('@ionic/storage'), import('localforage-cordovasqlitedriver')]);

/**
 * The engine's code (localforage and its SQLite driver), kept out of the bundle index.html loads. Start-up calls this
 * before Angular starts, so the code arrives while the app boots rather than after the first read asks for it.
 */
export const loadStoreEngine = loadOnce(importEngine);
