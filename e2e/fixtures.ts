import { test as base, expect } from '@playwright/test';
import { ServerHandle, startServer } from './helpers/server';

export interface Fixtures {
  /** The worker's reference server; tests keep apart by making their own users. */
  server: ServerHandle;
}

export const test = base.extend<{ startIsolatedServer: (env?: Record<string, string>) => Promise<ServerHandle> }, Fixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  /** A server of the test's own, for state that is global to a server (such as the minimum version). */
  startIsolatedServer: async ({}, use) => {
    const started: ServerHandle[] = [];
    await use(async (env) => {
      const server = await startServer(env);
      started.push(server);
      return server;
    });
    await Promise.all(started.map((s) => s.stop()));
  },
});

export { expect };
