/*
 * Checks how the output of a build is turned into link tags for the start page and into the file
 * list of the start road. Both functions get the same small hand-made bundle; the second suite
 * copies and extends it instead of changing it, so the tests stay independent.
 */
import { describe, expect, it } from 'vitest'
import { startGateTags, startRoadFiles, type BuiltChunk } from './start-page-preloads'

/**
 * The gate's style sheet comes before its script and bears the same name, so a lookup by name
 * alone would pick the asset.
 */
const bundle: BuiltChunk[] = [
  { type: 'chunk', fileName: 'assets/index-a.js', name: 'index', viteMetadata: { importedCss: new Set(['assets/index-a.css']) } },
  { type: 'asset', fileName: 'assets/start-gate-b.css', name: 'start-gate' },
  { type: 'chunk', fileName: 'assets/start-gate-b.js', name: 'start-gate', viteMetadata: { importedCss: new Set(['assets/start-gate-b.css']) } },
]

describe('startGateTags', () => {
  it('names the gate chunk as a module preload in the head and its style sheets at the end of the body, under the base', () => {
    expect(startGateTags(bundle, 'start-gate', '/app/')).toEqual([
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/app/assets/start-gate-b.js' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: '/app/assets/start-gate-b.css' }, injectTo: 'body' },
    ])
  })

  // The slice still holds the style sheet named start-gate, so the error shows that an asset does
  // not count.
  it('fails the build when the gate has no chunk of that name', () => {
    expect(() => startGateTags(bundle.slice(0, 2), 'start-gate')).toThrow('start-gate')
  })
})

describe('startRoadFiles', () => {
  it('picks the entry and the road chunks, not the other chunks or the style sheets', () => {
    // Only the copy of index gets isEntry; it is picked by that flag, as its name is not among the
    // road names.
    const built = [
      ...bundle.map((item) => (item.name === 'index' ? { ...item, isEntry: true } : item)),
      { type: 'chunk' as const, fileName: 'assets/start-shell-c.js', name: 'start-shell' },
      { type: 'chunk' as const, fileName: 'assets/Settings-d.js', name: 'Settings' },
      { type: 'asset' as const, fileName: 'assets/start-shell-c.css', name: 'start-shell' },
    ]
    expect(startRoadFiles(built, ['start-gate', 'start-shell'])).toEqual(['assets/index-a.js', 'assets/start-gate-b.js', 'assets/start-shell-c.js'])
  })
})
