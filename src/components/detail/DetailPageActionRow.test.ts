/*
 * Mounts the row with different props and checks the buttons' texts, order, state and clicks. Play
 * and batch are reported as emitted events, whereas a page's own action calls the `onTap` it was
 * given, so the tests watch both channels.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Icon from '@/components/ui/Icon.vue'
import DetailPageActionRow from './DetailPageActionRow.vue'

/**
 * A bare mount has no app to register components on, so Icon is supplied here for templates that
 * resolve it by name.
 */
const mountRow = (props: Record<string, unknown> = {}) => mount(DetailPageActionRow, { props, global: { components: { Icon } } })
const labels = (wrapper: ReturnType<typeof mountRow>) => wrapper.findAll('button').map((button) => button.text())

describe('DetailPageActionRow', () => {
  it('shows play, the page actions and 批量 in order, and emits play and batch', async () => {
    const onTap = vi.fn()
    const wrapper = mountRow({ secondaryActions: [{ icon: 'heart-filled', label: '已收藏', onTap, emphasized: true, tone: 'favorite' }] })
    expect(labels(wrapper)).toEqual(['播放', '已收藏', '批量'])
    // The positions follow the label order asserted above: 0 is play, 1 the page's action, 2 the
    // batch button.
    const buttons = wrapper.findAll('button')
    await buttons[0]!.trigger('click')
    await buttons[1]!.trigger('click')
    await buttons[2]!.trigger('click')
    expect(wrapper.emitted('play')).toHaveLength(1)
    expect(wrapper.emitted('batch')).toHaveLength(1)
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(buttons[1]!.classes()).toEqual(expect.arrayContaining(['is-emphasized', 'tone-favorite']))
    // The props never mention a pressed state; this action has `emphasized: true`, and the button
    // is expected to announce itself as pressed.
    expect(buttons[1]!.attributes('aria-pressed')).toBe('true')
  })

  it.each([
    [{ hidePlay: true }, ['批量']],
    [{ hideBatch: true, playLabel: '播放MV' }, ['播放MV']],
    [{ hidePlay: true, hideBatch: true }, []],
  ])('%o shows %o', (props, shown) => {
    expect(labels(mountRow(props))).toEqual(shown)
  })

  it('a disabled play or action takes no click', async () => {
    const onTap = vi.fn()
    const wrapper = mountRow({ playDisabled: true, secondaryActions: [{ icon: 'heart', label: '收藏', onTap, disabled: true }] })
    // The slice takes play and 收藏 and leaves out 批量, which these props do not disable.
    for (const button of wrapper.findAll('button').slice(0, 2)) {
      expect(button.attributes('disabled')).toBeDefined()
      await button.trigger('click')
    }
    expect(wrapper.emitted('play')).toBeUndefined()
    expect(onTap).not.toHaveBeenCalled()
  })
})
