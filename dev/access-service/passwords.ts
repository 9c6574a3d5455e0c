// Demo passwords are kept as scrypt hashes so that the accounts file can be
// committed and copied without holding a usable secret.
import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

const keyLength = 32;
const cost = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export interface PasswordHash {
  /** Hex. */
  passwordSalt: string;
  /** Hex, 32 bytes. */
  passwordHash: string;
}

export async function hashPassword(password: string, salt: Uint8Array = randomBytes(16)): Promise<PasswordHash> {
  const key = await derive(password, salt);
  return { passwordSalt: Buffer.from(salt).toString('hex'), passwordHash: key.toString('hex') };
}

export async function passwordMatches(password: string, { passwordSalt, passwordHash }: PasswordHash): Promise<boolean> {
  const key = await derive(password, Buffer.from(passwordSalt, 'hex'));
  return timingSafeEqual(key, Buffer.from(passwordHash, 'hex'));
}

// Checked when the email is unknown, so that such an answer takes as long as a wrong password.
export const unknownAccountHash: PasswordHash = {
  passwordSalt: '00000000000000000000000000000000',
  passwordHash: '0000000000000000000000000000000000000000000000000000000000000000',
};
