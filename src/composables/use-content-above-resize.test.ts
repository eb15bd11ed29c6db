/*
 * Checks which elements contentAbove collects, and in what order, on a small page built anew for
 * each case.
 */
import { describe, expect, it } from 'vitest'
import { contentAbove } from './use-content-above-resize'

/**
 * grid-b lies two levels below the scroller, inside wrap and page, so the walk has to climb.
 */
function tree(): Record<string, HTMLElement> {
  document.body.innerHTML = `
    <div id="scroller">
      <header id="header"></header>
      <section id="page">
        <div id="grid-a"></div>
        <div id="wrap"><h2 id="title"></h2><div id="grid-b"></div><div id="after"></div></div>
      </section>
      <footer id="footer"></footer>
    </div>`
  const byId = (id: string) => document.getElementById(id)!
  return Object.fromEntries(['scroller', 'header', 'page', 'grid-a', 'wrap', 'title', 'grid-b', 'after', 'footer'].map((id) => [id, byId(id)]))
}

describe('contentAbove', () => {
  it('takes what comes before the box on the way up, and the ancestors inside the scroller', () => {
    const el = tree()
    // At each level the earlier siblings come first, then the parent: title and wrap, then grid-a
    // and page, then header. The scroller itself is left out.
    expect(contentAbove(el['grid-b']!, el.scroller!).map((node) => node.id)).toEqual(['title', 'wrap', 'grid-a', 'page', 'header'])
  })

  it('leaves out what comes after the box', () => {
    const el = tree()
    const ids = contentAbove(el['grid-b']!, el.scroller!).map((node) => node.id)
    expect(ids).not.toContain('after')
    expect(ids).not.toContain('footer')
  })

  // An element contains itself in the DOM's sense, so the second row needs a check of its own in
  // contentAbove.
  it.each([
    ['a box outside the scroller', 'footer', 'grid-a'],
    ['the scroller itself', 'scroller', 'scroller'],
  ])('gives nothing for %s', (_, box, scroller) => {
    const el = tree()
    expect(contentAbove(el[box]!, el[scroller]!)).toEqual([])
  })
})
