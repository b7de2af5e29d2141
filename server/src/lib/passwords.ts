/*
 * Hashes passwords with scrypt and checks them against a stored text that carries its own
 * parameters and salt. hash and verify share derive, and verifyNobody runs through both.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const keyLength = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Node refuses scrypt when its memory need, about 128 * N * r bytes, exceeds maxmem, so the
    // limit grows with the cost: N = 16384 and r = 8 allow 32 MiB for some 16 MiB. NFC makes
    // composed and decomposed accents give the same key.
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem: 256 * options.N! * options.r! }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export class PasswordHasher {
  private readonly options: ScryptOptions;
  private dummy?: Promise<string>;

  constructor(cost: number) {
    if (cost < 2 || (cost & (cost - 1)) !== 0) throw new Error('SCRYPT_COST must be a power of two');
    this.options = { N: cost, r: 8, p: 1 };
  }

  /** Stored form: scrypt$N$r$p$salt$key (base64). */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, this.options);
    const { N, r, p } = this.options;
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    // Uses the stored parameters, not this.options, so older hashes still verify after the
    // configured cost changes.
    const key = await derive(password, salt, { N, r, p });
    // timingSafeEqual throws on unequal lengths, so the length test must come first.
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Spends the same work for an unknown user name, so timing does not tell which names exist. */
  async verifyNobody(password: string): Promise<false> {
    this.dummy ??= this.hash('not-a-password');
    await this.verify(password, await this.dummy);
    return false;
  }
}
