import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32
// N = 2^14 keeps a sign-in near 30 ms on a laptop while staying well above brute-force comfort.
const COST = 16384

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: COST, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$<N>$<salt b64>$<key b64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [scheme, cost, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || Number(cost) !== COST || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const key = await derive(password, Buffer.from(saltText, 'base64'))
  return key.length === expected.length && timingSafeEqual(key, expected)
}
