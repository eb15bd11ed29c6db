/** Addresses of the server's own generated media. */

export type CoverKind = 'al' | 'ar' | 'pl' | 'rk' | 'u' | 'fm' | 'mv'

/** A cover in the service's template form: "{size}" stands where the client puts the size. */
export function coverTemplate(origin: string, kind: CoverKind, id: number | string, label: string): string {
  return `${origin}/media/cover/${kind}${String(id).replace(/[^\w-]/g, '')}.png?s={size}&t=${encodeURIComponent(label)}`
}

export function coverAt(origin: string, kind: CoverKind, id: number | string, label: string, size: number): string {
  return coverTemplate(origin, kind, id, label).replace('{size}', String(size))
}

export function audioUrl(origin: string, hash: string, seconds: number, tone: number): string {
  return `${origin}/media/audio/${hash.replace(/[^\w-]/g, '')}.wav?d=${Math.round(seconds)}&f=${tone}`
}

export type PhotoTone = 'light' | 'dark'

/** Artists with an even id have light photos, the others dark ones, so that both colour sets show. */
export function photoTone(artistId: number): PhotoTone {
  return artistId % 2 === 0 ? 'light' : 'dark'
}

/** Artists whose photos a media host without CORS headers serves, when one runs. */
export function photoOnPlainHost(artistId: number): boolean {
  return artistId % 10 === 5
}

/** The path of an artist photo, the same on the demo server and on the plain media host. */
export function photoPath(artistId: number, variant: number, label: string): string {
  return `/media/photo/ar${artistId}p${variant}.svg?tone=${photoTone(artistId)}&v=${variant}&t=${encodeURIComponent(label)}`
}
