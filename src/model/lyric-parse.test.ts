/*
 * Runs whole lyric texts through parseLyricContent and checks the lines, timings and state that
 * come out. The first group covers the two row forms, KRC with millisecond ranges and LRC with
 * clock tags. The next ones cover the choice and cleaning of the text, then how entries of the
 * language row are matched to lines and cut from their ends. A 60-line fixture checks the parts
 * together, and splitEvenCharacters is tested by itself at the end. Line times are in seconds,
 * while character times are in milliseconds.
 */
import { describe, expect, it, vi } from 'vitest'
import { LYRIC_LOADED_TIPS, NO_LYRIC_TIPS, parseLyricContent, splitEvenCharacters } from './lyric-parse'
import type { LyricLine } from './lyric-types'
import krcFixture from './lyric-parse.fixture.krc?raw'

/**
 * The UTF-8 step is needed for Chinese text, since btoa throws on characters above 0xFF.
 */
function toBase64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

const languageLine = (content: unknown) => `[language:${toBase64(JSON.stringify({ content }))}]`

const parseText = (text: string) => parseLyricContent({ decodeContent: text })
/**
 * Reduces the characters to tuples of text, start and end, so that timings compare in one look; a
 * missing line gives undefined and fails the comparison.
 */
const timing = (line: LyricLine | undefined) => line?.characters.map((c) => [c.text, c.startTime, c.endTime])

describe('parseLyricContent line forms', () => {
  // Word offsets count from the start of the line: the second word starts at 1000 + 500 = 1500 and
  // ends 500 later.
  it('reads KRC words with their own timing', () => {
    const { lines, tips } = parseText('[1000,2000]<0,500,0>He<500,500,0>llo')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ time: 1, text: 'Hello' })
    expect(timing(lines[0])).toEqual([
      ['He', 1000, 1500],
      ['llo', 1500, 2000],
    ])
    expect(lines[0]?.characters.every((c) => c.highlighted === false)).toBe(true)
    expect(lines[0]).not.toHaveProperty('translated')
    expect(tips).toBe(LYRIC_LOADED_TIPS)
  })

  // The first tag has no text, so the line starts with the second: 1000 + 100 = 1100 ms, which is
  // 1.1 s.
  it('skips a word tag without text and starts the line at its first word', () => {
    const { lines } = parseText('[1000,900]<0,100,0><100,200,0>x<300,100,0> y')
    expect(lines[0]?.time).toBe(1.1)
    expect(timing(lines[0])).toEqual([
      ['x', 1100, 1300],
      [' y', 1300, 1400],
    ])
    expect(lines[0]?.text).toBe('x y')
  })

  // Two characters over 3000 ms get 1500 each. In the first row 30 ms over three would be 10 each,
  // but 120 is expected, so the last character ends at 460, well past the row's own end at 130.
  // The third row loses its markup and outer blanks before the split, leaving two characters of
  // 500.
  it.each([
    ['[100,30]abc', [['a', 100, 220], ['b', 220, 340], ['c', 340, 460]]],
    ['[1000,3000]hi', [['h', 1000, 2500], ['i', 2500, 4000]]],
    ['[0,1000] <i>ok</i> ', [['o', 0, 500], ['k', 500, 1000]]],
  ])('splits the KRC line %s without word tags evenly', (text, expected) => {
    expect(timing(parseText(text).lines[0])).toEqual(expected)
  })

  // An LRC row gives a single character that holds the whole text and lasts 3000 ms. Only the
  // first tag is read as time, so a second one stays in the text; 01:05.123 is 60 + 5.123 = 65.123
  // s.
  it.each([
    ['[00:01.00]Hello', 1, 'Hello', 1000],
    ['[00:01.00][00:07.50]Hello', 1, '[00:07.50]Hello', 1000],
    ['[01:05.123]  x ', 65.123, 'x', 65123],
    ['[00:05]x', 5, 'x', 5000],
  ])('reads the LRC line %s', (text, time, shown, start) => {
    const { lines } = parseText(text)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ time, text: shown })
    expect(timing(lines[0])).toEqual([[shown, start, start + 3000]])
  })

  it.each(['[ti:Title]', '[00:01.00]', '[00:01.00]   ', '[offset:500]', '[1000,500]', '[1000,500]<0,500,0>', 'plain words', ''])(
    'gives no line for %j',
    (text) => {
      // The good row in front shows that the tested row is left out by itself, without spoiling
      // the rest of the text.
      expect(parseText(`[00:09.00]kept\n${text}`).lines.map((l) => l.text)).toEqual(['kept'])
    },
  )

  // Lines are not sorted by time: 5, 1 and 2 seconds stay as written, so callers can't rely on
  // rising times.
  it('keeps the order of the file, handles CRLF and mixes both forms', () => {
    const { lines } = parseText('[ti:T]\r\n[00:05.00]late\r\n[00:01.00]early\r\n[2000,100]k')
    expect(lines.map((l) => [l.time, l.text])).toEqual([
      [5, 'late'],
      [1, 'early'],
      [2, 'k'],
    ])
  })
})

describe('parseLyricContent text and state', () => {
  it('fills the state for a loaded lyric', () => {
    expect(parseLyricContent({ decodeContent: '[00:01.00]a' }, 'HASH', { detailResolved: true })).toMatchObject({
      rawLyric: '[00:01.00]a',
      loadedHash: 'HASH',
      detailResolved: true,
      isLoading: false,
      hasTranslation: false,
      hasRomanization: false,
      tips: LYRIC_LOADED_TIPS,
    })
  })

  it('falls back to the lyric text when decodeContent is empty', () => {
    expect(parseLyricContent({ decodeContent: '', lyric: '[00:02.00]from lyric' }).lines[0]?.text).toBe('from lyric')
  })

  // One pass only: "&amp;quot;" must end as "&quot;" and not as a quotation mark, which decoding
  // the ampersand first and the quote afterwards would produce.
  it('drops a byte-order mark and decodes the escaped entities once', () => {
    const result = parseText('\uFEFF[00:01.00]&amp;quot;Tom&apos;s&quot; &amp; &lt;\n')
    expect(result.lines[0]?.text).toBe('&quot;Tom\'s" & &lt;')
    expect(result.rawLyric.startsWith('[00:01.00]')).toBe(true)
  })

  // Text without a timed row is still kept as rawLyric, while blank text is stored as an empty
  // string.
  it.each([
    ['no text', {}, ''],
    ['blank text', { decodeContent: '  \n ' }, ''],
    ['no timed line', { lyric: '[ti:Only]\nwords' }, '[ti:Only]\nwords'],
  ])('with %s leaves no lines and the tips "暂无歌词"', (_name, content, raw) => {
    const result = parseLyricContent(content, 'h')
    expect(result).toMatchObject({ lines: [], rawLyric: raw, loadedHash: 'h', detailResolved: false, tips: NO_LYRIC_TIPS })
  })

  // The rows mix wrong types, unfinished tags, huge numbers and odd language entries. Only the
  // absence of an exception is checked, not the result.
  it.each([
    null,
    undefined,
    { decodeContent: 5, lyric: ['x'] },
    { decodeContent: '[language:' },
    { decodeContent: '[language:!!!]\n[1,2]<\n[99999999999999999999,1]x\n[00:99999.9]y\n<0,1,0>' },
    { decodeContent: `${languageLine('not a list')}\n[00:01.00]a` },
    { decodeContent: `${languageLine([null, { type: 1, lyricContent: [null, 'x', [1, { a: 1 }]] }])}\n[0,1]a\n[0,1]b\n[0,1]c` },
  ])('never throws on malformed input %#', (content) => {
    expect(() => parseLyricContent(content as never)).not.toThrow()
  })
})

describe('parseLyricContent secondary texts', () => {
  const language = languageLine([
    { type: 1, lyricContent: [['Hello-tr'], [], ['  World-tr  ', 'ignored']] },
    { type: 0, lyricContent: [['ro', 'ma'], [' '], ['x']] },
  ])

  // The two kinds are read differently: a translation takes the first text of its entry, trimmed,
  // while a romanisation joins the texts, so "ro" and "ma" give "roma". An empty or blank entry
  // leaves the property off the line altogether.
  it('attaches translation (type 1) and romanisation (type 0) by the position of kept lines', () => {
    const result = parseText(`[ti:T]\n${language}\n[0,500]Hello\n[1000,500]Mid\n[00:03.00]World`)
    expect(result.hasTranslation).toBe(true)
    expect(result.hasRomanization).toBe(true)
    expect(result.lines.map(({ text, translated, romanized }) => ({ text, translated, romanized }))).toEqual([
      { text: 'Hello', translated: 'Hello-tr', romanized: 'roma' },
      { text: 'Mid', translated: undefined, romanized: undefined },
      { text: 'World', translated: 'World-tr', romanized: 'x' },
    ])
    expect(result.lines[1]).not.toHaveProperty('translated')
    expect(result.lines[1]).not.toHaveProperty('romanized')
  })

  // Entries can be counted in two ways. With one entry per timed row, rows that show nothing use
  // theirs up: in the first case D is the second kept line but takes the fourth entry. In the
  // third case two entries face three timed rows and two kept lines, so they go by kept line. The
  // "-" entries would show up in a line if the count slipped.
  it.each([
    [
      'KRC rows that show nothing still take their entries',
      '[0,500]A\n[1000,500]\n[1500,500]<0,500,0>\n[2000,500]D',
      [['a'], ['-'], ['-'], ['d']],
      [['ra'], ['-'], ['-'], ['rd']],
    ],
    [
      'an LRC row without text still takes its entry',
      '[00:01.00]A\n[00:02.00]\n[00:03.00]D',
      [['a'], ['-'], ['d']],
      [['ra'], ['-'], ['rd']],
    ],
    [
      'lists with exactly one entry per kept line are read by kept line',
      '[0,500]A\n[1000,500]\n[2000,500]D',
      [['a'], ['d']],
      [['ra'], ['rd']],
    ],
    [
      'metadata, blank and language rows take no entry',
      '[ti:T]\n\n[offset:0]\n[0,500]A\n\n[2000,500]D',
      [['a'], ['d']],
      [['ra'], ['rd']],
    ],
  ])('%s', (_name, body, translations, romanizations) => {
    const language = languageLine([
      { type: 1, lyricContent: translations },
      { type: 0, lyricContent: romanizations },
    ])
    const { lines } = parseText(`${language}\n${body}`)
    expect(lines.map(({ text, translated, romanized }) => [text, translated, romanized])).toEqual([
      ['A', 'a', 'ra'],
      ['D', 'd', 'rd'],
    ])
  })

  it('lets a later item of the same type win', () => {
    const text = `${languageLine([
      { type: 1, lyricContent: [['first']] },
      { type: 1, lyricContent: [['second']] },
    ])}\n[00:01.00]a`
    expect(parseText(text).lines[0]?.translated).toBe('second')
  })

  it('reads a payload with stray characters and without padding', () => {
    const payload = toBase64(JSON.stringify({ content: [{ type: 0, lyricContent: [['nǐ hǎo']] }] })).replace(/=+$/, '')
    // Adds a blank inside the payload; the line break is taken out again because it would end the
    // row in the middle of the payload.
    const spaced = `${payload.slice(0, 8)} \n${payload.slice(8)}`.replace('\n', '')
    expect(parseText(`[language:${spaced}]\n[00:01.00]你好`).lines[0]?.romanized).toBe('nǐ hǎo')
  })

  // The last word repeats the translation, so it leaves both the text and the characters, and the
  // line then ends at 2500 instead of 3000.
  it('cuts words that spell out the translation from the end of a KRC line', () => {
    const lang = languageLine([{ type: 1, lyricContent: [['你好']] }])
    const [line] = parseText(`${lang}\n[2000,1000]<0,500,0>Good<500,500,0>你好`).lines
    expect(line).toMatchObject({ text: 'Good', translated: '你好' })
    expect(timing(line)).toEqual([['Good', 2000, 2500]])
  })

  // The joined romanisation is "ni hao" with one blank, yet it matches "ni  hao" with two. The cut
  // falls inside the word, whose rest keeps its trailing blank, while the line's text is trimmed.
  it('cuts the secondary text from inside the last word, whitespace included', () => {
    const lang = languageLine([{ type: 0, lyricContent: [['ni ', 'hao']] }])
    const [line] = parseText(`${lang}\n[0,1000]<0,500,0>好<500,500,0>你好 ni  hao`).lines
    expect(line?.characters.map((c) => c.text)).toEqual(['好', '你好 '])
    expect(line?.text).toBe('好你好')
  })

  // Cutting would leave nothing to show, so the text stays and only the characters go; code that
  // draws from the characters must expect an empty list beside a filled text.
  it('keeps the text of a line whose whole text is its secondary text, without characters', () => {
    const lang = languageLine([{ type: 1, lyricContent: [['Hello']] }])
    const [line] = parseText(`${lang}\n[00:01.00]Hello`).lines
    expect(line).toMatchObject({ text: 'Hello', translated: 'Hello', characters: [] })
  })

  it('leaves a line alone when its end does not match', () => {
    const lang = languageLine([{ type: 1, lyricContent: [['other']] }])
    expect(parseText(`${lang}\n[0,1000]<0,500,0>keep<500,500,0> me `).lines[0]?.text).toBe('keep me')
  })

  it('reads only the first language line', () => {
    const text = `${languageLine([{ type: 1, lyricContent: [['one']] }])}\n${languageLine([{ type: 1, lyricContent: [['two']] }])}\n[00:01.00]a`
    expect(parseText(text).lines[0]?.translated).toBe('one')
  })

  it('parses without secondary texts when the language line is broken', () => {
    const onLanguageError = vi.fn()
    // Cleaning leaves "A" as the payload, which is no valid Base64. The failure goes to the
    // callback once, and the timed row is still parsed.
    const result = parseLyricContent({ decodeContent: '[language:@@@A]\n[00:01.00]a' }, '', { onLanguageError })
    expect(result).toMatchObject({ hasTranslation: false, hasRomanization: false })
    expect(result.lines).toEqual([{ time: 1, text: 'a', characters: [{ text: 'a', startTime: 1000, endTime: 4000, highlighted: false }] }])
    expect(onLanguageError).toHaveBeenCalledOnce()
  })
})

describe('a KRC of 60 lines with a language block', () => {
  // Parsed once for the whole block; the tests below only read it.
  const result = parseText(krcFixture)
  const { lines } = result
  // True only for text made up of Han characters, so the title, with its blanks and hyphen, and
  // the English line do not pass.
  const isChinese = (text: string) => /^\p{Script=Han}+$/u.test(text)

  it('gives 60 lines in file order, the title line first', () => {
    expect(lines).toHaveLength(60)
    expect(lines[0]).toMatchObject({ time: 0, text: '南风知我意 - 林夕照' })
    expect(lines[0]).not.toHaveProperty('translated')
    expect(lines[0]).not.toHaveProperty('romanized')
    // Times must rise strictly; a missing previous line counts as Infinity, so the check would
    // fail rather than pass unnoticed.
    expect(lines.every((line, i) => i === 0 || line.time > (lines[i - 1]?.time ?? Infinity))).toBe(true)
    expect(result).toMatchObject({ hasTranslation: true, hasRomanization: true, tips: LYRIC_LOADED_TIPS })
  })

  it('attaches translation and romanisation by position', () => {
    expect(lines.slice(1, 4).map(({ text, translated, romanized }) => [text, translated, romanized])).toEqual([
      ['晚风吹过旧街道', 'The evening wind sweeps the old street', 'wǎn fēng chuī guò jiù jiē dào'],
      ['我在路口等你', 'I wait for you at the crossing', 'wǒ zài lù kǒu děng nǐ'],
      ['星光落在你眼里', 'Starlight falls into your eyes', 'xīng guāng luò zài nǐ yǎn lǐ'],
    ])
    expect(lines.at(-1)).toMatchObject({ text: '记得那年夏天', translated: 'Remember that summer', romanized: 'jì de nà nián xià tiān' })
    const english = lines.find((line) => line.text === "Don't let go")
    // The words keep their trailing blanks, and joined they spell the line.
    expect(english).toMatchObject({ translated: '别放手', characters: [{ text: "Don't " }, { text: 'let ' }, { text: 'go' }] })
    expect(english).not.toHaveProperty('romanized')
  })

  it('gives every sung Chinese line one romanised syllable per character and a translation', () => {
    const sung = lines.slice(1).filter((line) => isChinese(line.text))
    // 60 lines less the title and the one English line.
    expect(sung).toHaveLength(58)
    for (const line of sung) {
      // Array.from counts whole characters, where length would count a character outside the Basic
      // Multilingual Plane twice.
      expect(line.romanized?.split(' ')).toHaveLength(Array.from(line.text).length)
      expect(line.characters.map((c) => c.text).join('')).toBe(line.text)
      expect(line.translated).toMatch(/^[A-Z]/)
    }
  })
})

describe('splitEvenCharacters', () => {
  it('gives nothing for blank text', () => {
    expect(splitEvenCharacters('   ', 0, 1000)).toEqual([])
  })

  // The emoji takes two UTF-16 units, so a split by units would give three parts; with two whole
  // characters each gets 1000 / 2 = 500 ms.
  it('trims and keeps a character outside the Basic Multilingual Plane whole', () => {
    expect(splitEvenCharacters(' a😀 ', 0, 1000).map((c) => [c.text, c.startTime, c.endTime])).toEqual([
      ['a', 0, 500],
      ['😀', 500, 1000],
    ])
  })
})
