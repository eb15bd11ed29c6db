const SVG_NS = 'http://www.w3.org/2000/svg'
const parsed = new Map<string, DocumentFragment>()

/**
 * The nodes of a bundled icon's drawing, parsed once per drawing and copied for
 * each use: lists draw the same few icons in every row.
 */
export function iconBodyNodes(body: string): DocumentFragment {
  let fragment = parsed.get(body)
  if (!fragment) {
    fragment = document.createDocumentFragment()
    const drawing = new DOMParser().parseFromString(`<svg xmlns="${SVG_NS}">${body}</svg>`, 'image/svg+xml').documentElement
    if (drawing.namespaceURI === SVG_NS && drawing.getElementsByTagName('parsererror').length === 0) {
      for (const node of Array.from(drawing.childNodes)) fragment.append(document.importNode(node, true))
    }
    parsed.set(body, fragment)
  }
  return fragment.cloneNode(true) as DocumentFragment
}
