/*
 * Checks which transition props a screen change gets, depending on the route it leaves. The enter
 * hook is called directly with a fake element, so the fade's end is triggered by hand instead of
 * by a running animation.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageTransitionFrom, START_GATE_ROUTE } from './page-transition'

describe('pageTransitionFrom', () => {
  it.each([undefined, null, 'home', 'setup', Symbol('loading')])('keeps the stylesheet fade when coming from %s', (from) => {
    expect(pageTransitionFrom(from as string | symbol | null | undefined)).toEqual({})
  })

  it('leaves the start-up gate without the fade out and fades the next screen in', () => {
    const props = pageTransitionFrom(START_GATE_ROUTE)
    expect(props.css).toBe(false)
    // The fake animate returns this same object, so the hook's onfinish handler lands here and can
    // be fired below.
    const finish: { onfinish?: () => void } = {}
    const el = { animate: vi.fn(() => finish) } as unknown as Element
    const done = vi.fn()
    ;(props.onEnter as (el: Element, done: () => void) => void)(el, done)
    expect((el as unknown as { animate: ReturnType<typeof vi.fn> }).animate).toHaveBeenCalledWith([{ opacity: 0 }, { opacity: 1 }], expect.objectContaining({ duration: 160 }))
    expect(done).not.toHaveBeenCalled()
    finish.onfinish?.()
    expect(done).toHaveBeenCalledOnce()
  })

  it('ends the enter at once where elements cannot animate', () => {
    // With CSS transitions off, Vue waits for done, so skipping it would leave the enter
    // unfinished.
    const done = vi.fn()
    ;(pageTransitionFrom(START_GATE_ROUTE).onEnter as (el: Element, done: () => void) => void)({} as Element, done)
    expect(done).toHaveBeenCalledOnce()
  })
})
