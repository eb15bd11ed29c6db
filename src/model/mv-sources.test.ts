/*
 * Follows MV files from reply blocks through merging and choosing to the final text list. The
 * building cases compare complete sources, so an extra field with a value fails them as much as a
 * wrong one. The merging cases fix which fields a later duplicate may overwrite and how the result
 * is sorted. The last group feeds merged output into the hash list, because that text depends on
 * the merge order.
 */
import { describe, expect, it } from 'vitest'
import {
  buildMvSourceHashes,
  buildMvSources,
  collectMvSources,
  mergeMvSources,
  parseMvPrivilegeSources,
  pickMvPlayUrl,
  pickPreferredMvSource,
  type MvSource,
} from './mv-sources'
import { DEFAULT_COVER_URL } from './service-config'

/**
 * Fills the other required fields with empty strings, so a case names just what it tests. The hash
 * has no default because merging identifies sources by it.
 */
function source(fields: Partial<MvSource> & { hash: string }): MvSource {
  return { url: '', label: '', thumb: '', codec: '', ...fields }
}

describe('buildMvSources', () => {
  it('gives one source per hashed resolution with the default frame sizes', () => {
    // The empty hd_hash drops 720P altogether. The block gives no frame sizes, so 1920 by 1080 and
    // 480 by 270 come from the resolution table.
    expect(buildMvSources({ fhd_hash: 'F', ld_hash: 'L', hd_hash: '' }, 'H.264', 't')).toEqual([
      { hash: 'F', url: '', label: '1080P', thumb: 't', codec: 'H.264', width: 1920, height: 1080 },
      { hash: 'L', url: '', label: '270P', thumb: 't', codec: 'H.264', width: 480, height: 270 },
    ])
  })

  it('reads bit rate, frame size and file size of a resolution', () => {
    const [hd] = buildMvSources(
      { hd_hash: 'H', hd_bitrate: '2500', hd_width: 1278, hd_height: '718', hd_filesize: 1234 },
      'MKV',
    )
    // The block's own 1278 by 718 replaces the table's 1280 by 720, and numeric strings such as
    // '2500' come out as numbers.
    expect(hd).toEqual({ hash: 'H', url: '', label: '720P', thumb: '', codec: 'MKV', bitrate: 2500, width: 1278, height: 718, size: 1234 })
  })

  // The last block is a list holding a record with a hash; the block itself has to be the record,
  // so that hash is not searched for.
  it.each([[undefined], [null], ['text'], [[{ fhd_hash: 'x' }]]])('gives nothing for the block %j', (block) => {
    expect(buildMvSources(block, 'H.264')).toEqual([])
  })
})

describe('collectMvSources', () => {
  it('takes h265, h264 and mkv in that order, with the thumb at 360', () => {
    // The blocks are written in the reverse of the expected order, so the result has to follow the
    // codec table and not the item's key order.
    const sources = collectMvSources({
      thumb: 'https://img.example/{size}/t.jpg',
      mkv: { sd_hash: 'M' },
      h264: { qhd_hash: 'B' },
      h265: { fhd_hash: 'A' },
    })
    expect(sources.map((s) => [s.hash, s.codec, s.label])).toEqual([
      ['A', 'H.265', '1080P'],
      ['B', 'H.264', '540P'],
      ['M', 'MKV', '432P'],
    ])
    expect(sources[0]?.thumb).toBe('https://img.example/360/t.jpg')
  })

  it('uses the default cover as thumb without an image and survives odd input', () => {
    expect(collectMvSources({ h264: { hd_hash: 'x' } })[0]?.thumb).toBe(DEFAULT_COVER_URL)
    expect(collectMvSources(42)).toEqual([])
  })
})

describe('parseMvPrivilegeSources', () => {
  it('reads the first element as one MP4 source', () => {
    // Only the first element is read, so Q must not appear. Level 5 supplies a label but no width
    // or height, which gives such a source a frame area of 0 when merged.
    const reply = {
      data: [
        { hash: 'P', level: 5, info: { bitrate: 3000, filesize: '999' }, hdpic: 'https://i/{size}.jpg' },
        { hash: 'Q' },
      ],
    }
    expect(parseMvPrivilegeSources(reply)).toEqual([
      { hash: 'P', url: '', label: '1080P', thumb: 'https://i/360.jpg', codec: 'MP4', bitrate: 3000, size: 999 },
    ])
  })

  // Levels 1 to 5 map to labels, also when given as text like '3'. An unlisted level keeps its own
  // value, and an absent or empty one shows "--".
  it.each<[unknown, string]>([
    [4, '720P'],
    ['3', '540P'],
    [2, '432P'],
    [1, '270P'],
    [7, '等级 7'],
    [undefined, '等级 --'],
    ['', '等级 --'],
  ])('labels the level %j as %j', (level, label) => {
    expect(parseMvPrivilegeSources({ data: [{ hash: 'h', level }] })[0]?.label).toBe(label)
  })

  it('takes the file size from the element when info has none', () => {
    expect(parseMvPrivilegeSources({ data: [{ hash: 'h', filesize: 12, info: 'x' }] })[0]?.size).toBe(12)
  })

  // A single record under `data` is refused too, even with a hash, because the reader needs a list
  // there.
  it.each([[{ data: { hash: 'h' } }], [{ data: [{ hash: '' }] }], [{ data: ['h'] }], [{ data: [] }], [null]])(
    'gives nothing for %j',
    (reply) => {
      expect(parseMvPrivilegeSources(reply)).toEqual([])
    },
  )
})

describe('mergeMvSources', () => {
  it('keeps one source per hash without regard to case, taking the later hash and url', () => {
    const merged = mergeMvSources([source({ hash: 'AB', label: '720P' })], [source({ hash: 'ab', url: 'u' })])
    // Both hashes share the key "ab". The later source's empty label does not erase '720P',
    // because label and url fall back to the kept values.
    expect(merged).toEqual([source({ hash: 'ab', label: '720P', url: 'u' })])
  })

  it('overlays kept fields, keeps the kept url when the later has none and labels "默认" when neither has one', () => {
    const merged = mergeMvSources(
      [source({ hash: 'a', url: 'u1', bitrate: 1, codec: 'H.264' })],
      [source({ hash: 'A', codec: 'MP4', size: 5 })],
    )
    // The bit rate 1 survives because the later source has none, while its codec replaces the kept
    // one. The default label is filled in only when two sources combine; a source met once keeps
    // its empty label.
    expect(merged).toEqual([{ hash: 'A', url: 'u1', label: '默认', thumb: '', codec: 'MP4', bitrate: 1, size: 5 }])
  })

  it('sorts by frame area, then bit rate, largest first, keeping first-seen order for ties', () => {
    const merged = mergeMvSources(
      [
        source({ hash: 'none' }),
        source({ hash: 'low', width: 1920, height: 1080, bitrate: 2000 }),
        source({ hash: 'small', width: 480, height: 270 }),
      ],
      [source({ hash: 'high', width: 1920, height: 1080, bitrate: 4000 }), source({ hash: 'none2' })],
    )
    // Both 1920 by 1080 sources have area 2073600, so 4000 beats 2000. Next comes 480 by 270 with
    // 129600. The two without sizes tie at 0 and stay in first-seen order because the sort is
    // stable.
    expect(merged.map((s) => s.hash)).toEqual(['high', 'low', 'small', 'none', 'none2'])
  })

  it('skips sources without a hash and lists that are missing', () => {
    expect(mergeMvSources([source({ hash: '' })], undefined, null, [source({ hash: 'x' })]).map((s) => s.hash)).toEqual(['x'])
  })
})

describe('pickMvPlayUrl', () => {
  const both = { data: { abc: { play_url: ' p ', downurl: 'd' } } }

  // The default order is downurl, url, play_url, backup; preferring play_url swaps the first and
  // third. Texts are trimmed before the choice, so a blank url counts as missing, and a backup is
  // read only from a list.
  it.each<[string, unknown, string, boolean, string]>([
    ['downurl first by default', both, 'ABC', false, 'd'],
    ['play_url first when preferred', both, 'abc', true, 'p'],
    ['url before play_url by default', { data: { h: { play_url: 'p', url: 'u' } } }, 'h', false, 'u'],
    ['url before downurl when preferred', { data: { h: { downurl: 'd', url: 'u' } } }, 'h', true, 'u'],
    ['the first backup', { data: { h: { backupdownurl: ['x', 'y'] } } }, 'h', false, 'x'],
    ['the entry under the first key when the hash is missing', { data: { other: { url: 'o' } } }, 'h', false, 'o'],
    ['nothing for an empty entry', { data: { h: { url: '  ', backupdownurl: 'x' } } }, 'h', false, ''],
    ['nothing when the first entry is not a record', { data: { h: 'u' } }, 'h', false, ''],
    ['nothing without data', {}, '', false, ''],
  ])('%s', (_name, reply, hash, prefer, url) => {
    expect(pickMvPlayUrl(reply, hash, prefer)).toBe(url)
  })

  it('finds the hash among several entries', () => {
    // The asked hash is trimmed and lower-cased to "b", which must win over the first key "a".
    expect(pickMvPlayUrl({ data: { a: { url: 'ua' }, b: { url: 'ub' } } }, ' B ')).toBe('ub')
  })
})

describe('choosing and listing sources', () => {
  // The H.264 source is neither first nor largest, so choosing it cannot be confused with taking
  // the head of the list. The MP4 one has no frame size and therefore sorts last.
  const h265 = source({ hash: 'A', label: '1080P', codec: 'H.265', width: 1920, height: 1080 })
  const h264 = source({ hash: 'B', label: '720P', codec: 'H.264', width: 1280, height: 720 })
  const mp4 = source({ hash: 'C', label: '1080P', codec: 'MP4' })

  it('prefers the first H.264 source, else the first one', () => {
    expect(pickPreferredMvSource([h265, h264, mp4])).toBe(h264)
    // Without H.264 the list order decides, not the frame size: the MP4 source wins over the 1080P
    // one behind it.
    expect(pickPreferredMvSource([mp4, h265])).toBe(mp4)
    expect(pickPreferredMvSource([])).toBeUndefined()
  })

  it('lists the chosen source first, then the others in their order', () => {
    const merged = mergeMvSources([h265, h264], [mp4])
    // Merging copies its sources, so `h264` is not the same object as its merged entry. It is left
    // out of the remainder by hash, which keeps B from being listed twice.
    expect(buildMvSourceHashes(merged, h264)).toBe('B|720P H.264,A|1080P H.265,C|1080P MP4')
  })

  it('writes "默认" for an empty label and leaves out an empty codec', () => {
    const plain = source({ hash: 'P' })
    expect(buildMvSourceHashes([plain, h264], plain)).toBe('P|默认,B|720P H.264')
  })
})
