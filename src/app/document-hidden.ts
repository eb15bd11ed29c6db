export const DOCUMENT_HIDDEN_CLASS = 'document-hidden'

/**
 * Mirrors the document's hidden state in the root's `document-hidden` class and
 * writes the stores when the document becomes hidden. Returns the stop.
 */
export function watchDocumentHidden(
  persistAll: () => void = () => window.__persistAllStores?.(),
  doc: Document = document,
): () => void {
  const onChange = () => {
    const hidden = doc.hidden
    doc.documentElement.classList.toggle(DOCUMENT_HIDDEN_CLASS, hidden)
    if (!hidden) return
    try {
      persistAll()
    } catch {
      // the write on hide is best effort
    }
  }
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}
