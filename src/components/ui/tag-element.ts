/*
 * Draws a label from its props alone. The variant and colour become style text, the variant and
 * size become class names, and both go either to a plain vnode or, with `asChild`, to reka-ui's
 * Primitive.
 */
import { h, type FunctionalComponent, type HTMLAttributes, type PropType } from 'vue'
import { Primitive, type PrimitiveProps } from 'reka-ui'
import { cssText } from './css-length'
import { tagColors, type TagVariant } from './tag-colors'

export interface TagProps extends PrimitiveProps {
  color?: string
  variant?: TagVariant
  size?: 'xs' | 'sm'
  class?: HTMLAttributes['class']
}

function tagStyle(color: string | undefined, variant: TagVariant): string {
  const colors = tagColors(color, variant)
  return cssText({ color: colors.color, 'background-color': colors.backgroundColor, 'border-color': colors.borderColor })
}

/**
 * A small coloured label. Stateless: song rows draw many at once, so it pays no component
 * instance of its own; a plain element unless it hands itself to its child.
 */
export const Tag: FunctionalComponent<TagProps> = (props, { slots }) => {
  // Vue fills prop defaults only for undefined, so these fallbacks also cover an explicit null.
  const variant = props.variant ?? 'soft'
  const size = props.size ?? 'xs'
  const own = { class: ['app-tag', `app-tag--${variant}`, `app-tag--${size}`, props.class], style: tagStyle(props.color, variant) }
  const as = props.as ?? 'span'
  // Primitive receives the slot functions themselves, while the plain path below calls the default
  // slot and passes its vnodes.
  if (props.asChild) return h(Primitive, { ...own, as, asChild: true }, slots)
  return h(as, own, slots.default?.())
}

Tag.displayName = 'Tag'
// A declared `class` no longer falls through to the root by itself, which is why the render
// function merges `props.class`.
Tag.props = {
  color: { type: String, default: undefined },
  variant: { type: String as PropType<TagVariant>, default: 'soft' },
  size: { type: String as PropType<'xs' | 'sm'>, default: 'xs' },
  as: { type: [String, Object, Function] as PropType<TagProps['as']>, default: 'span' },
  asChild: { type: Boolean, default: false },
  class: { type: [String, Array, Object] as PropType<TagProps['class']>, default: undefined },
}
