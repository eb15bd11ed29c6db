/** Whether a dialog or drawer stands open above the lyric view, so that its keys are its own. */
export function overlayOpenAbove(doc: Document = document): boolean {
  return doc.querySelector('.dialog-layer, .drawer-panel[data-state="open"]') !== null
}
