/*
 * Tests the four tab components together through a small host component that owns the selected
 * value. A press on a trigger goes through v-model into the host's ref, and the matching panel is
 * drawn from there, so the tests can check both the ref and the visible text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import Tabs from './Tabs.vue'
import TabsList from './TabsList.vue'
import TabsTrigger from './TabsTrigger.vue'
import TabsContent from './TabsContent.vue'

const Harness = defineComponent({
  components: { Tabs, TabsList, TabsTrigger, TabsContent },
  props: { initial: { type: String, default: 'a' } },
  // The prop gives just the starting value; afterwards the ref changes through v-model and is
  // exposed so that tests can read it as wrapper.vm.tab.
  setup(props) {
    const tab = ref(props.initial)
    return { tab }
  },
  template: `
    <Tabs v-model="tab">
      <TabsList>
        <TabsTrigger value="a">A</TabsTrigger>
        <TabsTrigger value="b">B</TabsTrigger>
        <TabsTrigger value="c" disabled>C</TabsTrigger>
      </TabsList>
      <TabsContent value="a">panel a</TabsContent>
      <TabsContent value="b">panel b</TabsContent>
      <TabsContent value="c">panel c</TabsContent>
    </Tabs>`,
})

/**
 * Returns the triggers in template order, so index 1 is "b" and index 2 is the disabled "c".
 */
function triggers(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.tab-trigger')
}

describe('Tabs', () => {
  it('selects a tab on press and shows its panel', async () => {
    const wrapper = mount(Harness)
    expect(wrapper.text()).toContain('panel a')
    // Selection happens on mousedown with the main button, so no click event is needed.
    await triggers(wrapper)[1]!.trigger('mousedown', { button: 0 })
    expect(wrapper.vm.tab).toBe('b')
    expect(wrapper.text()).toContain('panel b')
    // The panel left behind must drop out of the text, which shows that the panels replace each
    // other.
    expect(wrapper.text()).not.toContain('panel a')
    expect(triggers(wrapper)[1]!.attributes('data-state')).toBe('active')
  })

  it('leaves a disabled tab alone', async () => {
    const wrapper = mount(Harness)
    await triggers(wrapper)[2]!.trigger('mousedown', { button: 0 })
    expect(wrapper.vm.tab).toBe('a')
  })

  it('draws the active line after the label', () => {
    const wrapper = mount(Harness)
    const trigger = triggers(wrapper)[0]!
    expect(trigger.element.lastElementChild?.classList.contains('active-line')).toBe(true)
  })

})
