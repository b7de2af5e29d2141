/** The file names to preload: imported by the first screen's code, not loaded by index.html already. */
export function firstScreenPreloads(metafile: { outputs: Record<string, unknown> }): string[];
/** Adds the preloads to `<outputDir>/browser/index.html`, replacing any it added before. */
export function addFirstScreenPreloads(outputDir: string): void;
