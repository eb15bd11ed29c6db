/*
 * Mounts the component with varying props and checks which buttons it renders, what the toggle
 * reports to assistive technology and what it emits. Buttons are identified by `aria-label` in
 * document order, so the table fixes their order as well as their presence.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailCollapsedActions from './DetailCollapsedActions.vue'

/**
 * Order matters: the first label is expected while `toggled` is unset, the second once it is true.
 */
const LABELS = ['关注', '已关注'] as const

const names = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').map((button) => button.attributes('aria-label'))

describe('DetailCollapsedActions', () => {
  it.each([
    [{}, ['关注', '播放', '批量']],
    [{ toggled: true }, ['已关注', '播放', '批量']],
    [{ toggleShown: false }, ['播放', '批量']],
    [{ playShown: false, batchShown: false }, ['关注']],
  ])('shows the actions asked for: %o', (props, expected) => {
    expect(names(mount(DetailCollapsedActions, { props: { toggleLabels: LABELS, ...props } }))).toEqual(expected)
  })

  it('tells the heart state and keeps it from a second tap while busy', () => {
    const wrapper = mount(DetailCollapsedActions, { props: { toggleLabels: LABELS, toggled: true, toggleBusy: true } })
    const heart = wrapper.get('.detail-heart-icon')
    expect(heart.attributes('aria-pressed')).toBe('true')
    // Vue renders a true `disabled` as an empty string, which is falsy, so the check is for
    // presence.
    expect(heart.attributes('disabled')).toBeDefined()
  })

  it('emits each action', async () => {
    const wrapper = mount(DetailCollapsedActions, { props: { toggleLabels: LABELS } })
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    // An event that never fired would give undefined here rather than 1, and a button wired to two
    // events would give a 2.
    expect([wrapper.emitted('toggle'), wrapper.emitted('play'), wrapper.emitted('batch')].map((calls) => calls?.length)).toEqual([1, 1, 1])
  })
})
