import type { PushAdapter } from './push';

/** Empty in every shipped build; the e2e build replaces this file with test-push.e2e.ts. */
export const testPushAdapter: (() => PushAdapter) | undefined = undefined;
