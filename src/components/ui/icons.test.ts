/*
 * Checks the bundled icon data and the component that draws it. The first group compares each
 * bundled drawing with the Tabler package and tries names with and without the prefix. The second
 * mounts `Icon` and reads the resulting svg, including what happens when the name changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import tabler from '@iconify-json/tabler/icons.json'
import { ICON_SET } from './icon-data'
import { hasIcon, iconKey } from './icons'
import Icon from './Icon.vue'

describe('bundled icons', () => {
  // Goes from the bundle to the package, so the bundle may hold fewer icons, but each body must
  // match character for character.
  it.each(Object.keys(ICON_SET.icons))('%s matches the outline set', (name) => {
    const source = (tabler.icons as Record<string, { body: string }>)[name]
    expect(source).toBeDefined()
    expect(ICON_SET.icons[name]?.body).toBe(source?.body)
  })

  it('names icons with or without the prefix', () => {
    expect(iconKey('x')).toBe('tabler:x')
    expect(iconKey('tabler:x')).toBe('tabler:x')
    expect(hasIcon('x')).toBe(true)
    expect(hasIcon('tabler:x')).toBe(true)
    expect(hasIcon('no-such-icon')).toBe(false)
  })
})

describe('Icon', () => {
  it('draws a bundled icon without any request, at the given size', () => {
    const wrapper = mount(Icon, { props: { name: 'x', size: 14 }, attrs: { class: 'mine' } })
    const svg = wrapper.get('svg')
    expect(svg.attributes('width')).toBe('14')
    expect(svg.attributes('height')).toBe('14')
    expect(svg.attributes('aria-hidden')).toBe('true')
    expect(svg.classes()).toContain('mine')
    expect(svg.attributes('viewBox')).toBe('0 0 24 24')
    expect(svg.html()).toContain('M18 6L6 18')
  })

  it('draws one svg element with the attributes it is given', () => {
    const wrapper = mount(Icon, { props: { name: 'heart', size: 18 }, attrs: { class: 'song-list-index-play', 'data-icon': 'play' } })
    const svg = wrapper.get('svg').element
    // The whole list is compared in order, so an extra, missing or moved attribute fails. The
    // icon's own come first, then those passed as attrs.
    expect([...svg.attributes].map((attribute) => [attribute.name, attribute.value])).toEqual([
      ['xmlns', 'http://www.w3.org/2000/svg'],
      ['width', '18'],
      ['height', '18'],
      ['viewBox', '0 0 24 24'],
      ['aria-hidden', 'true'],
      ['role', 'img'],
      ['class', 'song-list-index-play'],
      ['data-icon', 'play'],
    ])
    expect([...svg.children].map((child) => [child.tagName.toLowerCase(), child.getAttribute('d')])).toEqual([['path', expect.stringMatching(/^M19\.5 12\.572/)]])
  })

  // A number and a text with a unit both reach the svg as given.
  it('takes an icon record and separate width and height', () => {
    const wrapper = mount(Icon, {
      props: { icon: { body: '<circle cx="12" cy="12" r="4"/>', width: 24, height: 24 }, width: 30, height: '2em' },
    })
    const svg = wrapper.get('svg')
    expect(svg.attributes('width')).toBe('30')
    expect(svg.attributes('height')).toBe('2em')
    expect(svg.html()).toContain('circle')
  })

  it('draws each icon with its own copy of the drawing and redraws when the name changes', async () => {
    const first = mount(Icon, { props: { name: 'heart' } })
    const second = mount(Icon, { props: { name: 'heart' } })
    const path = (wrapper: typeof first) => wrapper.get('svg').element.querySelector('path')
    expect(path(first)).not.toBeNull()
    // A DOM node has one parent, so a shared path would move into the second svg and leave the
    // first empty.
    expect(path(first)).not.toBe(path(second))
    expect(first.get('svg').html()).toBe(second.get('svg').html())
    await first.setProps({ name: 'x' })
    expect(first.get('svg').html()).toContain('M18 6L6 18')
    // Comparing with a freshly mounted icon catches paths of the old drawing left beside the new
    // ones.
    expect(first.get('svg').element.querySelectorAll('path')).toHaveLength(mount(Icon, { props: { name: 'x' } }).get('svg').element.querySelectorAll('path').length)
    // The other icon keeps its heart: redrawing one must not touch its neighbours.
    expect(second.get('svg').html()).not.toContain('M18 6L6 18')
  })
})
