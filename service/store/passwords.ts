import crypto from 'node:crypto';

const KEY_LEN = 64;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

/** A new random salt and the scrypt hash of the password, both hex. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

/** Constant-time comparison of the password against a stored hash. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scrypt(password, Buffer.from(stored.salt, 'hex'));
  return expected.length === key.length && crypto.timingSafeEqual(expected, key);
}

/** A stored hash that matches nothing, to spend the same time on unknown users. */
export const DUMMY_HASH: PasswordHash = { hash: '00'.repeat(KEY_LEN), salt: '00'.repeat(16) };
