/**
 * The start page names the start-up gate's script and style sheet, so they load beside the entry
 * instead of after it: every start from "/" shows the gate first.
 */

/** What the build knows of an output chunk, as far as this needs it. */
export interface BuiltChunk {
  type: 'chunk' | 'asset'
  fileName: string
  name?: string
  viteMetadata?: { importedCss?: Set<string> }
}

export interface StartPageTag {
  tag: 'link'
  attrs: Record<string, string | boolean>
  injectTo: 'head' | 'body'
}

/**
 * The gate's script as a module preload in the head, its style sheets at the end of the body (they
 * do not hold up the splash; the import's preload then finds them in place and does not wait for them).
 */
export function startGateTags(bundle: Iterable<BuiltChunk>, gateChunkName: string, base = '/'): StartPageTag[] {
  const gate = [...bundle].find((item) => item.type === 'chunk' && item.name === gateChunkName)
  if (!gate) throw new Error(`The build has no chunk "${gateChunkName}"`)
  const script: StartPageTag = { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + gate.fileName }, injectTo: 'head' }
  const sheets = [...(gate.viteMetadata?.importedCss ?? [])].map(
    (file): StartPageTag => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'body' }),
  )
  return [script, ...sheets]
}

/** Tells V8 that every function of the file runs at start, so it compiles them while the file streams in, off the main thread. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The files of the start road: the entry's own chunk and the road's groups. */
export function startRoadFiles(bundle: Iterable<BuiltChunk & { isEntry?: boolean }>, roadChunkNames: readonly string[]): string[] {
  return [...bundle].filter((item) => item.type === 'chunk' && (item.isEntry === true || roadChunkNames.includes(item.name ?? ''))).map((item) => item.fileName)
}
