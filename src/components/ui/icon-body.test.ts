/*
 * Compares the nodes `iconBodyNodes` returns with the same drawing parsed alone, for the bundled
 * set, for families with a malformed member and for a drawing without a family. `shape` reduces
 * both sides to nested arrays, so equality covers structure and ignores node identity. Parsed
 * drawings stay cached in the module between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { iconBodyNodes } from './icon-body'
import { bundledIconBodies } from './icons'

const SVG_NS = 'http://www.w3.org/2000/svg'

/** What a drawing is made of: names, namespaces and attributes, all the way down. */
function shape(nodes: ArrayLike<Node>): unknown[] {
  // Attributes are sorted, so their order does not count; child order does.
  return Array.from(nodes).map((node) =>
    node instanceof Element
      ? [node.localName, node.namespaceURI, [...node.attributes].map((attribute) => `${attribute.name}=${attribute.value}`).sort(), shape(node.childNodes)]
      : node.textContent,
  )
}

/** The drawing parsed on its own, as an XML document. */
function parsedAlone(body: string): unknown[] {
  return shape(new DOMParser().parseFromString(`<svg xmlns="${SVG_NS}">${body}</svg>`, 'image/svg+xml').documentElement.childNodes)
}

describe('iconBodyNodes', () => {
  const set = bundledIconBodies()

  it.each(set.map((body, index) => [index, body]))('drawing %i of the set comes out as it parses on its own', (_index, body) => {
    const first = iconBodyNodes(body, set)
    expect(shape(first.childNodes)).toEqual(parsedAlone(body))
    expect(first.childNodes.length).toBeGreaterThan(0)
    // each use gets its own copy
    const again = iconBodyNodes(body, set)
    expect(again.firstChild).not.toBe(first.firstChild)
    expect(shape(again.childNodes)).toEqual(shape(first.childNodes))
  })

  // Either odd drawing spoils the joint document: the extra closing tag ends the outer svg early
  // and leaves elements after the root.
  it.each([
    ['an unclosed element', '<path d="M1 1"'],
    ['a closing svg tag', '<path d="M2 2"/></svg><circle r="9"/>'],
  ])('draws the other drawings of a family with %s as they parse on their own', (name, odd) => {
    // The case name makes these bodies unique; otherwise the second case would find the first
    // one's drawings in the cache.
    const good = [`<path data-case="${name}" d="M3 3h4"/>`, `<g data-case="${name}"><circle cx="12" cy="12" r="4"/></g>`]
    const family = [good[0]!, odd, good[1]!]
    expect(() => iconBodyNodes(odd, family)).not.toThrow()
    for (const body of good) expect(shape(iconBodyNodes(body, family).childNodes)).toEqual(parsedAlone(body))
  })

  it('parses the drawings of a family in one go, not a document each', async () => {
    // A fresh module starts with empty caches. With the set already parsed by earlier tests, the
    // count would be 0.
    vi.resetModules()
    const fresh = await import('./icon-body')
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString')
    try {
      for (const body of set) fresh.iconBodyNodes(body, set)
      expect(parse).toHaveBeenCalledTimes(1)
    } finally {
      parse.mockRestore()
    }
  })

  it('draws a drawing outside any family', () => {
    const body = '<rect data-alone="1" x="2" y="2" width="20" height="20"/>'
    expect(shape(iconBodyNodes(body).childNodes)).toEqual(parsedAlone(body))
  })
})
