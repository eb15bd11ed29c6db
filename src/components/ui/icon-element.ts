import { h, withDirectives, type Directive, type FunctionalComponent, type PropType } from 'vue'
import { Icon as IconifyIcon, type IconifyIcon as IconRecord } from '@iconify/vue/offline'
import { iconBodyNodes } from './icon-body'
import { bundledIcon, bundledIconBodies, hasIcon, iconKey, reportMissingIcon } from './icons'

export interface IconProps {
  /** A bundled icon's name ("x" or "tabler:x"). */
  name?: string
  /** An icon record, or a name as for `name`. */
  icon?: IconRecord | string
  size?: number | string
  width?: number | string
  height?: number | string
}

// Copies of a drawing parsed once (the whole set's drawings in one parse), instead of parsing it again for every icon drawn.
const vDrawing: Directive<SVGSVGElement, string> = {
  mounted: (el, { value }) => el.replaceChildren(iconBodyNodes(value, bundledIconBodies())),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) el.replaceChildren(iconBodyNodes(value, bundledIconBodies()))
  },
}

/**
 * One icon. Stateless: lists draw many at once, so it pays no component instance of its own.
 * Bundled icons are drawn straight from the bundled set (the body is the set's own drawing,
 * never outside data); anything else goes to the icon library.
 */
export const Icon: FunctionalComponent<IconProps> = (props) => {
  const source = props.icon ?? props.name ?? ''
  const width = props.width ?? props.size ?? 20
  const height = props.height ?? props.size ?? 20
  const bundled = typeof source === 'string' && source ? bundledIcon(source) : null
  if (bundled) {
    const svg = h('svg', {
      xmlns: 'http://www.w3.org/2000/svg',
      width,
      height,
      viewBox: `0 0 ${bundled.width} ${bundled.height}`,
      'aria-hidden': 'true',
      role: 'img',
    })
    return withDirectives(svg, [[vDrawing, bundled.body]])
  }
  if (typeof source === 'string' && import.meta.env.DEV && source && !hasIcon(source)) reportMissingIcon(source)
  return h(IconifyIcon, { icon: typeof source === 'string' ? iconKey(source) : source, width, height, 'aria-hidden': 'true' })
}

Icon.displayName = 'Icon'
Icon.props = {
  name: { type: String, default: undefined },
  icon: { type: [String, Object] as PropType<IconRecord | string>, default: undefined },
  size: { type: [Number, String], default: 20 },
  width: { type: [Number, String], default: undefined },
  height: { type: [Number, String], default: undefined },
}
