const SVG_NS = 'http://www.w3.org/2000/svg'
const parsed = new Map<string, DocumentFragment>()
const parsedFamilies = new WeakSet<readonly string[]>()

/** One drawing on its own, as an XML document; nothing for a drawing that does not parse. */
function parseAlone(body: string): DocumentFragment {
  const fragment = document.createDocumentFragment()
  const drawing = new DOMParser().parseFromString(`<svg xmlns="${SVG_NS}">${body}</svg>`, 'image/svg+xml').documentElement
  if (drawing.namespaceURI === SVG_NS && drawing.getElementsByTagName('parsererror').length === 0) {
    for (const node of Array.from(drawing.childNodes)) fragment.append(document.importNode(node, true))
  }
  return fragment
}

/**
 * Many drawings in one XML document, each in an svg element of its own. Kept only when the
 * document parsed and every drawing came out as its own svg element; otherwise each is
 * parsed on its own when first drawn.
 */
function parseTogether(bodies: readonly string[]): void {
  const xml = new DOMParser().parseFromString(`<svg xmlns="${SVG_NS}">${bodies.map((body) => `<svg>${body}</svg>`).join('')}</svg>`, 'image/svg+xml')
  if (xml.documentElement.namespaceURI !== SVG_NS || xml.getElementsByTagName('parsererror').length > 0) return
  const drawings = Array.from(document.importNode(xml.documentElement, true).children)
  const aligned = drawings.length === bodies.length && drawings.every((drawing) => drawing.namespaceURI === SVG_NS && drawing.localName === 'svg')
  if (!aligned) return
  bodies.forEach((body, index) => {
    if (parsed.has(body)) return
    const fragment = document.createDocumentFragment()
    fragment.append(...Array.from(drawings[index]!.childNodes))
    parsed.set(body, fragment)
  })
}

/**
 * The nodes of a bundled icon's drawing, parsed once per drawing and copied for
 * each use: lists draw the same few icons in every row. `family` (the drawings of the
 * set it belongs to) is parsed with it in one go the first time one of them is drawn.
 */
export function iconBodyNodes(body: string, family: readonly string[] = []): DocumentFragment {
  let fragment = parsed.get(body)
  if (!fragment && !parsedFamilies.has(family) && family.includes(body)) {
    parsedFamilies.add(family)
    parseTogether(family)
    fragment = parsed.get(body)
  }
  if (!fragment) {
    fragment = parseAlone(body)
    parsed.set(body, fragment)
  }
  return fragment.cloneNode(true) as DocumentFragment
}
