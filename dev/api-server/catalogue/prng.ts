/** Seeded randomness: the same seed always gives the same catalogue. */

export function hashSeed(...parts: Array<string | number>): number {
  let h = 0x811c9dc5
  for (const ch of parts.join('\u0001')) {
    h ^= ch.charCodeAt(0)
    h = Math.imul(h, 0x01000193)
  }
  // murmur3's finaliser, so that neighbouring seeds start far apart
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

export class Rng {
  private state: number

  constructor(...seed: Array<string | number>) {
    this.state = hashSeed(...seed) || 0x9e3779b9
  }

  /** mulberry32: a float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  chance(probability: number): boolean {
    return this.next() < probability
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)]
    if (item === undefined) throw new Error('pick from an empty list')
    return item
  }

  /** Upper-case hexadecimal digits. */
  hex(length: number): string {
    let out = ''
    while (out.length < length) out += Math.floor(this.next() * 0x10000).toString(16).padStart(4, '0')
    return out.slice(0, length).toUpperCase()
  }
}

const MIX_XOR = 0x5a5a5a5a
const MIX_MUL = 0x2c1b3c6d

function inverseOdd(a: number): number {
  let inv = a
  for (let i = 0; i < 5; i++) inv = Math.imul(inv, 2 - Math.imul(a, inv))
  return inv >>> 0
}

const MIX_INV = inverseOdd(MIX_MUL)

/** A reversible scramble of a 32-bit number, so that hashes can carry their song. */
export function mix32(value: number): number {
  return Math.imul((value ^ MIX_XOR) >>> 0, MIX_MUL) >>> 0
}

export function unmix32(value: number): number {
  return (Math.imul(value >>> 0, MIX_INV) ^ MIX_XOR) >>> 0
}

export function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b]
  return a
}
