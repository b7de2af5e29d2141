/*
 * Changes a user's alert settings over the API and watches which channels the next incident puts
 * in the outbox. The steps share one user and build on each other, so their order is part of the
 * test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deviceOf, fixture, startServer } from '../../helpers.ts';

describe('alert settings from user/notification_config', () => {
  it('decide how the next incident reaches the user', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server, { ranges: { ph: { min: 6, max: 8 } } });
    // Gives the user a registered phone for push messages to go to.
    await server.app.repos.phoneTokens.register(f.user.id, 'tok-phone', 1, server.clock.now());
    const ph = deviceOf(f, 'PHN');
    // Settings carry over from step to step. The first changes nothing and shows the default, push
    // alone; the fourth leaves both channels off, so its incident adds no message.
    const steps: [{ type: string; mode: string }[], string[]][] = [
      [[], ['push']],
      [[{ type: 'email', mode: 'enabled' }], ['email', 'push']],
      [[{ type: 'notification', mode: 'disabled' }], ['email']],
      [[{ type: 'email', mode: 'disabled' }], []],
      [[{ type: 'notification', mode: 'enabled' }], ['push']],
    ];
    let seen = 0;
    for (const [changes, channels] of steps) {
      for (const change of changes) assert.equal((await f.api.post('user/notification_config', change)).status, 200, JSON.stringify(change));
      // Out of range opens an incident, back in range closes it, so each step raises exactly one.
      assert.equal((await server.app.simulator.record(ph, { ph: 9.5 })).length, 1);
      await server.app.simulator.record(ph, { ph: 7 });
      // The outbox keeps growing, and taking the new part from the front relies on the newest
      // being listed first. After step 1 one message is seen; step 2 makes it 3, so slice(0, 2)
      // gives the two new ones. The steps add 5 in all, well within the limit of 100.
      const outbox = await server.app.repos.outbox.list(100);
      const fresh = outbox.slice(0, outbox.length - seen).map((r) => r.channel).sort();
      assert.deepEqual(fresh, channels, JSON.stringify(changes));
      seen = outbox.length;
    }
  });
});
