/** Addresses of the server's own generated media. */

export type CoverKind = 'al' | 'ar' | 'pl' | 'rk' | 'u' | 'fm' | 'mv'

/** A cover in the service's template form: "{size}" stands where the client puts the size. */
export function coverTemplate(origin: string, kind: CoverKind, id: number | string, label: string): string {
  return `${origin}/media/cover/${kind}${String(id).replace(/[^\w-]/g, '')}.svg?s={size}&t=${encodeURIComponent(label)}`
}

export function coverAt(origin: string, kind: CoverKind, id: number | string, label: string, size: number): string {
  return coverTemplate(origin, kind, id, label).replace('{size}', String(size))
}

export function audioUrl(origin: string, hash: string, seconds: number, tone: number): string {
  return `${origin}/media/audio/${hash.replace(/[^\w-]/g, '')}.wav?d=${Math.round(seconds)}&f=${tone}`
}
