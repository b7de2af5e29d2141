const importEngine = () => Promise.all([import('@ionic/storage'), import('localforage-cordovasqlitedriver')]);
let engineCode: ReturnType<typeof importEngine> | undefined;

/**
 * The engine's code (localforage and its SQLite driver), kept out of the bundle index.html loads. Start-up calls this
 * before Angular starts, so the code arrives while the app boots rather than after the first read asks for it.
 */
export function loadStoreEngine(): ReturnType<typeof importEngine> {
  engineCode ??= importEngine().catch((error: unknown) => {
    engineCode = undefined;
    throw error;
  });
  return engineCode;
}
