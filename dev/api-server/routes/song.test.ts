// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { songAt } from '../catalogue/songs.ts'
import { photoOnPlainHost, photoTone } from '../catalogue/urls.ts'
import { startDemoServer, type DemoServer } from '../server.ts'

/**
 * The plain media origin handed to the server. The tests only compare it as a prefix and fetch
 * nothing from it.
 */
const PLAIN = 'http://127.0.0.1:9'
let demo: DemoServer
beforeAll(async () => {
  demo = await startDemoServer({ plainMediaOrigin: PLAIN })
})
afterAll(() => demo.close())

async function photosOf(hash: string): Promise<string[]> {
  const reply = (await (await fetch(`${demo.origin}/images/audio?hash=${hash}&count=5`)).json()) as { data: Array<Array<{ imgs: { '3': Array<{ sizable_portrait: string }> } }>> }
  // The reply nests groups, entries and then images, so two flatMap levels give one flat list of
  // photo addresses.
  return reply.data.flatMap((group) => group.flatMap((entry) => entry.imgs['3'].map((item) => item.sizable_portrait)))
}

/**
 * Returns the first song among indexes 0 to 1999 with a single artist whose id passes the test.
 * One artist means every photo in the reply belongs to the artist being tested.
 */
const songOf = (test: (artistId: number) => boolean) => {
  for (let index = 0; index < 2000; index++) {
    const song = songAt(index)
    if (song && song.artists.length === 1 && test(song.artists[0]!.id)) return song
  }
  throw new Error('no such song in the demo catalogue')
}

describe('artist photos', () => {
  it('light for some artists and dark for others, each photo an image the server serves', async () => {
    for (const tone of ['light', 'dark'] as const) {
      // Artists on the plain host are excluded because their photo addresses start with PLAIN and
      // would fail the demo.origin check below.
      const song = songOf((id) => photoTone(id) === tone && !photoOnPlainHost(id))
      const photos = await photosOf(song.hash)
      // The route gives min(count, 3 + id % 3) photos, so a count of 5 yields 3, 4 or 5.
      expect(photos.length).toBeGreaterThanOrEqual(3)
      expect(photos.every((url) => url.startsWith(demo.origin) && url.includes(`tone=${tone}`))).toBe(true)
      const image = await fetch(photos[0]!)
      expect(image.headers.get('content-type')).toBe('image/svg+xml')
      expect(image.headers.get('access-control-allow-origin')).toBe('*')
    }
  })

  it('on the host without CORS for some artists', async () => {
    const photos = await photosOf(songOf(photoOnPlainHost).hash)
    expect(photos.every((url) => url.startsWith(`${PLAIN}/media/photo/`))).toBe(true)
  })
})
