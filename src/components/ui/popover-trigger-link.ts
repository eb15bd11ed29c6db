/** Tells the popover primitive which element triggers it: focus goes back there, and the panel is labelled by it. */
import { defineComponent, watchEffect, type PropType } from 'vue'
import { injectPopoverRootContext } from 'reka-ui'

export const PopoverTriggerLink = defineComponent({
  name: 'PopoverTriggerLink',
  props: {
    element: { type: Object as PropType<HTMLElement | null>, default: null },
    triggerId: { type: String, required: true },
  },
  setup(props) {
    const root = injectPopoverRootContext()
    watchEffect(() => {
      root.triggerElement.value = props.element ?? undefined
      root.triggerId = props.triggerId
    })
    return () => null
  },
})
