import { bench, describe, vi } from 'vitest'
import { logger } from '@/host/logger'
import { PagedLoader, type PageFetcher } from '@/api/paged-loader'

interface Row {
  id: string
  title: string
}

const TOTAL = 10_000
const PAGE_SIZE = 200
const source: Row[] = Array.from({ length: TOTAL }, (_, i) => ({ id: `song-${i}`, title: `Song ${i}` }))

const fetcher: PageFetcher<Row> = async (page, size) => {
  const start = (page - 1) * size
  const items = source.slice(start, start + size)
  return { items, hasMore: start + items.length < TOTAL }
}

vi.spyOn(logger, 'info').mockImplementation(() => {})

describe('PagedLoader', () => {
  bench('10,000 items in pages of 200 with dedup', async () => {
    const loader = new PagedLoader(fetcher, {
      pageSize: PAGE_SIZE,
      dedupeKey: (row) => row.id,
      onPageLoaded: () => {},
      onComplete: () => {},
    })
    const items = await loader.loadAll()
    if (items.length !== TOTAL) throw new Error(`expected ${TOTAL} items, got ${items.length}`)
  })
})
