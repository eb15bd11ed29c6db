/** The artist photos of a song, read from the `/images/audio` reply. */
import { secureImageUrl } from '@/model/cover'
import { isPlainObject, toStr } from '@/model/values'

export const MAX_PHOTOS = 5

/** Up to five photo addresses, each once, in the order met; nothing from an odd reply. */
export function extractPhotoUrls(reply: unknown, max = MAX_PHOTOS): string[] {
  const data = isPlainObject(reply) ? reply.data : undefined
  if (!Array.isArray(data)) return []
  const found: string[] = []
  const seen = new Set<string>()
  for (const group of data) {
    if (!Array.isArray(group)) continue
    for (const entry of group) {
      const imgs = isPlainObject(entry) ? entry.imgs : undefined
      const portraits = isPlainObject(imgs) ? imgs['3'] : undefined
      if (!Array.isArray(portraits)) continue
      for (const item of portraits) {
        const url = secureImageUrl(toStr(isPlainObject(item) ? item.sizable_portrait : undefined).trim())
        if (url === '' || seen.has(url)) continue
        seen.add(url)
        found.push(url)
        if (found.length >= max) return found
      }
    }
  }
  return found
}

/** The photo after `index`, wrapping. */
export function nextPhotoIndex(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0
}

export function previousPhotoIndex(index: number, count: number): number {
  return count > 0 ? (index - 1 + count) % count : 0
}
