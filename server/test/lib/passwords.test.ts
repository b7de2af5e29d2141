/*
 * Checks password hashing and the making of secrets: a hash verifies just its own password,
 * differs on each call through its salt, and secrets are compared by length, difference and digest
 * form.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PasswordHasher } from '../../src/lib/passwords.ts';
import { digest, newSecret } from '../../src/lib/tokens.ts';

describe('PasswordHasher', () => {
  const hasher = new PasswordHasher(1024);

  it('verifies the right password only, and stores no trace of it', async () => {
    const stored = await hasher.hash('Mật khẩu bí mật');
    // The cost given to the constructor, 1024, is written into the stored text.
    assert.match(stored, /^scrypt\$1024\$8\$1\$/);
    assert.ok(!stored.includes('bí mật'), 'the password is not in the stored form');
    assert.equal(await hasher.verify('Mật khẩu bí mật', stored), true);
    // One trailing space makes a different password, so input must not be trimmed. Malformed
    // stored text answers false rather than throwing.
    assert.equal(await hasher.verify('Mật khẩu bí mật ', stored), false);
    assert.equal(await hasher.verify('x', 'garbage'), false);
  });

  it('salts every hash', async () => {
    assert.notEqual(await hasher.hash('same'), await hasher.hash('same'));
  });

  it('refuses a cost that is not a power of two', () => {
    assert.throws(() => new PasswordHasher(1000));
  });
});

describe('secrets', () => {
  it('are 32 random bytes, stored only as a SHA-256 digest', () => {
    const secret = newSecret();
    assert.equal(Buffer.from(secret, 'base64url').length, 32);
    assert.notEqual(newSecret(), secret);
    assert.match(digest(secret), /^[0-9a-f]{64}$/);
  });
});
