/** Demo lyrics: word-timed KRC (most with a translation and a romanisation), plain LRC, or none, per song. */
import { songByHash } from '../catalogue/songs.ts'
import { Rng, hashSeed } from '../catalogue/prng.ts'
import { songTitle } from '../catalogue/names.ts'

/**
 * Builds demo lyrics from seeded random streams, so nothing is stored and the same song gives the
 * same text on a later request. A hash is first resolved to a small song record, whose key then
 * seeds the lyric's kind, its id and its lines. The sung lines are laid out in milliseconds with a
 * length for each timed part. The KRC builder writes that layout out with its part timing, the LRC
 * builder with line starts alone, so both formats of one song agree on when a line begins.
 */
export type DemoLyricKind = 'krc' | 'krc-plain' | 'lrc' | 'none'

export interface DemoLyricSong {
  /** What the lyric is generated from: the catalogue song, else the hash. */
  key: string
  title: string
  artist: string
  /** Seconds. */
  duration: number
}

/** [text, romanisation per character, translation] */
const PHRASES: ReadonlyArray<readonly [string, string, string]> = [
  ['晚风吹过旧街道', 'wan feng chui guo jiu jie dao', 'The evening wind sweeps the old street'],
  ['我在路口等你', 'wo zai lu kou deng ni', 'I wait for you at the crossing'],
  ['星光落在你眼里', 'xing guang luo zai ni yan li', 'Starlight falls into your eyes'],
  ['时间慢慢走远', 'shi jian man man zou yuan', 'Time slowly walks away'],
  ['把心事写成歌', 'ba xin shi xie cheng ge', 'I turn my thoughts into a song'],
  ['海浪轻轻拍岸', 'hai lang qing qing pai an', 'Waves gently touch the shore'],
  ['你说不要回头', 'ni shuo bu yao hui tou', "You said don't look back"],
  ['雨停在窗台上', 'yu ting zai chuang tai shang', 'The rain stops on the windowsill'],
  ['城市的灯亮了', 'cheng shi de deng liang le', 'The city lights come on'],
  ['一个人的旅行', 'yi ge ren de lv xing', 'A journey on my own'],
  ['答案在风里', 'da an zai feng li', 'The answer is in the wind'],
  ['我们还会再见', 'wo men hai hui zai jian', 'We will meet again'],
  ['记得那年夏天', 'ji de na nian xia tian', 'Remember that summer'],
  ['月亮照着归途', 'yue liang zhao zhe gui tu', 'The moon lights the way home'],
]

/** An English line, escaped as the service escapes it; its words are the timed parts. */
const ENGLISH_LINE = { words: ['Don&apos;t ', 'let ', 'go'], translation: '别放手' }

/**
 * The chorus is this many neighbouring phrases. Its start is drawn at most this far from the
 * table's end: with 14 phrases the highest start is 10, so the last index read is 13.
 */
const CHORUS_LENGTH = 4

/**
 * Offset and length are milliseconds, and the offset counts from the start of the line, not of the
 * song.
 */
interface TimedWord {
  text: string
  offset: number
  length: number
}

/**
 * Start and length are milliseconds from the beginning of the song; the lengths of the words add
 * up to the line's length.
 */
interface TimedLine {
  start: number
  length: number
  words: TimedWord[]
  translation: string
  /** One entry per word. */
  romanization: string[]
}

/**
 * A blank hash gives undefined. Other text gives a song, even when the catalogue does not know it.
 */
export function demoLyricSong(hash: string): DemoLyricSong | undefined {
  const text = hash.trim()
  if (!text) return undefined
  const song = songByHash(text)
  if (song) {
    // The key uses the index and not the hash, so hashes that lead to the same catalogue song
    // share one lyric and one id.
    return { key: `song:${song.index}`, title: song.title, artist: song.artists.map((a) => a.name).join('、'), duration: song.duration }
  }
  // Upper-casing makes the seed independent of the hash's case. Title and duration are drawn from
  // one stream, so swapping the two draws would change both.
  const rng = new Rng('lyric-song', text.toUpperCase())
  return { key: `hash:${text.toUpperCase()}`, title: songTitle(rng, 'chn'), artist: '佚名', duration: rng.int(150, 280) }
}

export function demoLyricKind(song: DemoLyricSong): DemoLyricKind {
  // The kind has its own stream, so changing these thresholds leaves the lines of a song as they
  // are. A roll of 0.28 passes the first two limits and gives krc-plain.
  const roll = new Rng('lyric-kind', song.key).next()
  if (roll < 0.1) return 'none'
  if (roll < 0.25) return 'lrc'
  if (roll < 0.33) return 'krc-plain'
  return 'krc'
}

/** The lyric's id at the service, a stable nine-digit number. */
export function demoLyricId(song: DemoLyricSong): string {
  // The remainder lies between 0 and 899,999,999, so the sum has nine digits and no leading zero.
  return String(100_000_000 + (hashSeed('lyric-id', song.key) % 900_000_000))
}

function splitLength(rng: Rng, total: number, count: number): number[] {
  // The extra weight on the last part makes the end of a line held longer than the parts before
  // it.
  const weights = Array.from({ length: count }, (_, i) => rng.int(8, 14) + (i === count - 1 ? 6 : 0))
  const sum = weights.reduce((a, b) => a + b, 0)
  const lengths = weights.map((w) => Math.floor((w * total) / sum))
  // Rounding down loses a few milliseconds, which go to the last part so that the sum is exactly
  // the total. For a total of 100 and weights 10, 10 and 16, the parts are 27, 27 and 44; the
  // missing 2 make the last one 46.
  lengths[count - 1] = (lengths[count - 1] ?? 0) + total - lengths.reduce((a, b) => a + b, 0)
  return lengths
}

function timedWords(rng: Rng, texts: readonly string[], length: number): TimedWord[] {
  const lengths = splitLength(rng, length, texts.length)
  // The running offset starts each word exactly where the one before it ends, so a line has no
  // gaps or overlaps inside it.
  let offset = 0
  return texts.map((text, i) => {
    const word = { text, offset, length: lengths[i] ?? 0 }
    offset += word.length
    return word
  })
}

/** The sung lines, fitted into the song: an intro, verses, a repeated chorus, a pause now and then. */
function timedLines(song: DemoLyricSong): TimedLine[] {
  const rng = new Rng('lyric-lines', song.key)
  // Keeps the last two seconds of the song free: a song of 200 s must finish its lines by 198,000
  // ms.
  const end = song.duration * 1000 - 2000
  const chorusAt = rng.int(0, PHRASES.length - CHORUS_LENGTH)
  const lines: TimedLine[] = []
  let at = rng.int(4000, 12000)
  let verse = rng.int(0, PHRASES.length - 1)
  let sung = 0
  while (true) {
    const length = rng.int(2400, 5200)
    // A line that would run past the limit is dropped whole and ends the loop. A very short song
    // can therefore have no lines.
    if (at + length > end) break
    const inChorus = Math.floor(sung / 8) % 2 === 1
    // The sixth line, if the song is long enough to reach it, is the English one. It does not
    // advance the verse counter, so no phrase is skipped.
    if (sung === 5) {
      lines.push({ start: at, length, words: timedWords(rng, ENGLISH_LINE.words, length), translation: ENGLISH_LINE.translation, romanization: [] })
    } else {
      const phrase = inChorus ? PHRASES[chorusAt + (sung % CHORUS_LENGTH)] : PHRASES[verse++ % PHRASES.length]
      const [text, romanization, translation] = phrase ?? PHRASES[0]!
      // Each phrase has as many syllables as characters, which keeps the romanisation in step with
      // the timed words; a new phrase must do the same.
      const syllables = romanization.split(' ')
      lines.push({
        start: at,
        length,
        words: timedWords(rng, Array.from(text), length),
        translation,
        romanization: syllables.map((syllable, i) => (i < syllables.length - 1 ? `${syllable} ` : syllable)),
      })
    }
    sung += 1
    // The counter has already been raised here, so the long pause follows each eighth line. The
    // gap is positive in both cases, which keeps lines in order and apart.
    at += length + (sung % 8 === 0 ? rng.int(6000, 10000) : rng.int(300, 1500))
  }
  return lines
}

function base64Json(value: unknown): string {
  // Base64 contains no square bracket or line break, so the JSON cannot end the tag early.
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64')
}

function krcLine(start: number, length: number, words: readonly TimedWord[]): string {
  // A line at 4000 lasting 1000 with two words of 400 and 600 becomes
  // [4000,1000]<0,400,0>我<400,600,0>在.
  return `[${start},${length}]${words.map((w) => `<${w.offset},${w.length},0>${w.text}`).join('')}`
}

export function buildKrc(song: DemoLyricSong, withLanguage: boolean): string {
  const lines = timedLines(song)
  const first = lines[0]?.start ?? 3000
  // The title row starts at 0 and must end before the first sung line. A first line at 4000 gives
  // it 3000 ms; a song without lines uses the fallback and gets 2800.
  const titleLength = Math.max(1000, Math.min(3000, first - 200))
  const titleWords = timedWords(new Rng('lyric-title', song.key), Array.from(`${song.title} - ${song.artist}`), titleLength)
  const rows = [
    '[id:$00000000]',
    `[ar:${song.artist}]`,
    `[ti:${song.title}]`,
    '[by:]',
    '[hash:]',
    '[al:]',
    '[sign:]',
    '[qq:]',
    `[total:${song.duration * 1000}]`,
    '[offset:0]',
  ]
  if (withLanguage) {
    // Entries are matched to rows by position, so both lists open with a blank entry for the title
    // row. A line without romanisation also gets a blank entry, otherwise the lines after it would
    // shift by one.
    const language = {
      content: [
        { language: 0, type: 1, lyricContent: [[''], ...lines.map((line) => [line.translation])] },
        { language: 0, type: 0, lyricContent: [[''], ...lines.map((line) => (line.romanization.length ? line.romanization : ['']))] },
      ],
      version: 1,
    }
    rows.push(`[language:${base64Json(language)}]`)
  }
  // The title row comes first and the lines follow in time order, the same order as the entries in
  // the language tag.
  rows.push(krcLine(0, titleLength, titleWords))
  for (const line of lines) rows.push(krcLine(line.start, line.length, line.words))
  return rows.join('\r\n')
}

function lrcTime(ms: number): string {
  const minutes = Math.floor(ms / 60000)
  const seconds = (ms % 60000) / 1000
  // The seconds are padded to five characters including the point, so 83,456 ms becomes 01:23.46
  // and 5,200 ms becomes 00:05.20.
  return `${String(minutes).padStart(2, '0')}:${seconds.toFixed(2).padStart(5, '0')}`
}

export function buildLrc(song: DemoLyricSong): string {
  const rows = [`[ti:${song.title}]`, `[ar:${song.artist}]`, '[al:]', '[by:]', '[offset:0]']
  // Joins the timed parts back into a whole line; word timing, translation and romanisation are
  // left out.
  for (const line of timedLines(song)) rows.push(`[${lrcTime(line.start)}]${line.words.map((w) => w.text).join('').trim()}`)
  return rows.join('\n')
}
