/*
 * Checks the radio page's rules as plain functions, without mounting a page. The recommended list
 * is first turned into a map by fmid, and that map then decides which categories exist and fills
 * gaps in the class list's stations. The cases share one set of raw items, which mixes usable
 * stations with ones that must be skipped.
 */
import { describe, expect, it } from 'vitest'
import { buildCategories, buildStationInfo, RADIO_PAGE_COVER, shownCategory } from './radio-page-rules'

const recommended = [
  { fmid: 1, fmname: '甲', heat: 50, description: '甲的话', classname: '心情', classid: 10 },
  { fmid: 2, fmname: '乙', heat: 9, classname: '场景', classid: 11 },
  { fmid: 3, fmname: '丙', classname: '心情', classid: 10 },
  { fmid: 0, classname: '零' },
  { classname: '无号' },
  { fmid: 'x1', classname: '字母' },
  { fmid: 4, fmname: '丁', classname: '缺席', classid: 99 },
]

const classReply = (classList: unknown) => ({ status: 1, data: { class_list: classList } })

describe('what the page remembers of the recommended stations', () => {
  it('skips items without a usable fmid and lets a later one win in place', () => {
    const info = buildStationInfo([...recommended, { fmid: 2, heat: 70, classname: '场景', classid: 11 }])
    // Setting an existing Map key keeps its position, so station 2 stays second although its new
    // item came last.
    expect([...info.keys()]).toEqual([1, 2, 3, 4])
    expect(info.get(2)).toEqual({ fmid: 2, heat: 70, description: '', classname: '场景', classid: 11 })
    expect(info.get(3)?.heat).toBe(0)
  })
})

describe('the categories', () => {
  const info = buildStationInfo(recommended)

  it('lists only the recommended stations’ classes, in their order, one missing from the class list with no stations', () => {
    const categories = buildCategories(
      classReply([
        { classid: 11, fmlist: [{ fmid: 20, fmname: '场景一' }] },
        { classid: '10', fmlist: [{ fmid: 30, fmname: '心情一' }] },
        { classid: 12, fmlist: [{ fmid: 40, fmname: '亲子一' }] },
      ]),
      info,
    )
    // Class 12 is dropped because no recommended station names it, the text id '10' matches the
    // number 10, and class 99 stays with an empty list.
    expect(categories?.map((category) => [category.classname, category.classid, category.radios.map((station) => station.fmid)])).toEqual([
      ['心情', 10, [30]],
      ['场景', 11, [20]],
      ['缺席', 99, []],
    ])
  })

  // In the last row station 2 takes heat 9 and station 1 takes 50 from the recommended list, so
  // with 37 at 20 the order is 50, 20, 9.
  it.each([
    ['heats 5, missing and 9 show as 9, 5, missing', [{ fmid: 31, heat: 5 }, { fmid: 32 }, { fmid: 33, heat: 9 }], [33, 31, 32]],
    ['equal heats keep the reply order', [{ fmid: 35, heat: 1 }, { fmid: 34, heat: 1 }, { fmid: 36, heat: 2 }], [36, 35, 34]],
    ['a station without heat takes the recommended one’s', [{ fmid: 2, heat: undefined }, { fmid: 1 }, { fmid: 37, heat: 20 }], [1, 37, 2]],
  ])('%s', (_name, fmlist, order) => {
    const [first] = buildCategories(classReply([{ classid: 10, fmlist }]), info) ?? []
    expect(first?.radios.map((station) => station.fmid)).toEqual(order)
  })

  it('fills an empty description from the recommended list and sets the category on every station', () => {
    // Station 1 arrives with another class name and id; both are overwritten by those of the
    // category it is listed under.
    const [first] = buildCategories(classReply([{ classid: 10, fmlist: [{ fmid: 1, classname: '别的', classid: 5 }, { fmid: 38, description: '自己的' }] }]), info) ?? []
    expect(first?.radios).toMatchObject([
      { fmid: 1, description: '甲的话', heat: 50, classname: '心情', classid: 10 },
      { fmid: 38, description: '自己的', classname: '心情', classid: 10 },
    ])
  })

  it.each([
    ['no class list', { status: 1, data: {} }],
    ['a class list that is not a list', classReply({ 10: [] })],
    ['no reply at all', null],
  ])('gives none for %s', (_name, reply) => {
    // Null is kept for a reply without a usable list; an empty list still gives the categories,
    // each without stations.
    expect(buildCategories(reply, info)).toBeNull()
  })

  it('shows the chosen category, at most the last one', () => {
    // Three categories exist here, so position 7 is cut to 2, the last one.
    const categories = buildCategories(classReply([]), info) ?? []
    expect(shownCategory(categories, 7)?.classname).toBe('缺席')
    expect(shownCategory(categories, 0)?.classname).toBe('心情')
    expect(shownCategory([], 0)).toBeUndefined()
  })
})

describe('the page cover', () => {
  it('is an SVG data address with the orange gradient and a white "FM"', () => {
    expect(RADIO_PAGE_COVER.startsWith('data:image/svg+xml;utf8,')).toBe(true)
    // The SVG has to be percent-encoded, since a bare # in its colours would start a URL fragment
    // and cut the image off.
    const svg = decodeURIComponent(RADIO_PAGE_COVER.slice('data:image/svg+xml;utf8,'.length))
    expect(svg).toContain('rx="60"')
    expect(svg).toContain('#FF6B35')
    expect(svg).toContain('#F7931E')
    expect(svg).toMatch(/<text x="200" y="220"[^>]*font-size="140" font-weight="700"[^>]*>FM<\/text>/)
  })
})
