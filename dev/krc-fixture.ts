/** Word-timed KRC lyrics of any length for tests and benchmarks, with a language block (a translation and a romanisation per line). */

const WORDS = ['晚', '风', '吹', '过', '旧', '街', '道', '我', '在', '路', '口', '等', '你']

export interface KrcOptions {
  /** Length of each line, ms. */
  lineMs?: number
  /** Start of the first line, ms. */
  startMs?: number
}

/** The start (ms) of line `index`. */
export function krcLineStart(index: number, options: KrcOptions = {}): number {
  return (options.startMs ?? 0) + index * (options.lineMs ?? 3000)
}

export function buildKrc(count: number, options: KrcOptions = {}): string {
  const lineMs = options.lineMs ?? 3000
  const rows = ['[id:$00000000]', '[ar:歌手]', '[ti:歌名]', '[by:]', '[offset:0]']
  const body: string[] = []
  const translations: string[][] = []
  const romanizations: string[][] = []
  for (let i = 0; i < count; i++) {
    const words = Array.from({ length: 5 + (i % 4) }, (_, k) => WORDS[(i + k) % WORDS.length] ?? '')
    const wordMs = Math.floor((lineMs - 400) / words.length)
    body.push(`[${krcLineStart(i, options)},${wordMs * words.length}]${words.map((w, k) => `<${k * wordMs},${wordMs},0>${w}`).join('')}`)
    translations.push([`Line ${i + 1} in English`])
    romanizations.push(words.map((_, k) => `syl${k} `))
  }
  const language = { content: [{ type: 1, lyricContent: translations }, { type: 0, lyricContent: romanizations }], version: 1 }
  rows.push(`[language:${Buffer.from(JSON.stringify(language), 'utf8').toString('base64')}]`, ...body)
  return rows.join('\r\n')
}

/** Makes a demo API server answer every lyric request with `krc`. */
export async function serveLyric(apiOrigin: string, krc: string): Promise<void> {
  const faults: Array<[string, unknown]> = [
    ['/search/lyric', { status: 200, candidates: [{ id: '100000001', accesskey: 'BENCH', duration: 0 }] }],
    ['/lyric', { status: 200, fmt: 'krc', decodeContent: krc }],
  ]
  for (const [route, body] of faults) {
    const response = await fetch(`${apiOrigin}/__demo/fault?route=${encodeURIComponent(route)}`, { method: 'POST', body: JSON.stringify(body) })
    if (!response.ok) throw new Error(`fault on ${route}: ${response.status}`)
  }
}
