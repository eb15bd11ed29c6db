/*
 * Drives the mounted title bar through the real DOM and a real router, with the suggestion API
 * replaced by a mock and time by a fake clock. Each test mounts the bar, opens the search box and
 * sends native events, then calls settle to let timers, promises and rendering catch up before it
 * looks at the document or the route. The router and the clock are rebuilt before each test, and
 * the document is emptied afterwards, so no timer or element carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createWebHistory, type Router } from 'vue-router'
import { createAppRouter } from '@/app/router'
import TitleBar from './TitleBar.vue'

// Navigation needs only stand-ins for the shell and the search screen, which their own tests mount.
vi.mock('@/layouts/MainLayout.vue', () => ({ default: { name: 'MainLayout', render: () => null } }))
vi.mock('@/views/search/Search.vue', () => ({ default: { name: 'search-page', render: () => null } }))

/**
 * Vitest lifts vi.mock above the imports, so the function its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const suggest = vi.hoisted(() => vi.fn<(keywords: string, signal?: AbortSignal) => Promise<unknown>>())
vi.mock('@/api/search', () => ({ getSearchSuggestions: suggest }))

/**
 * Builds a successful API answer from label and hint pairs: reply(['单曲', ['晴天']]) gives one group
 * labelled 单曲 with a single record whose HintInfo is 晴天. The field names, LableName included, are
 * the API's keys and must stay as spelled.
 */
function reply(...groups: Array<[string, string[]]>) {
  return { status: 1, data: groups.map(([label, hints]) => ({ LableName: label, RecordDatas: hints.map((hint) => ({ HintInfo: hint })) })) }
}

let wrapper: VueWrapper | null = null
let router: Router

beforeEach(async () => {
  vi.useFakeTimers()
  suggest.mockReset()
  // The test document's history outlives a test, so the address and the saved state are reset
  // before the new router reads them.
  window.history.replaceState(null, '', '/main/home')
  router = createAppRouter(createWebHistory())
  await router.push('/main/home')
  await router.isReady()
})

afterEach(() => {
  // The wrapper is null if a test ended before mounting.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.replaceChildren()
})

async function mountBar() {
  // Focus works only on elements attached to the document, and the helpers below search
  // document.body, so the bar is mounted there.
  wrapper = mount(TitleBar, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Moves the fake clock by ms, running the timers that fall due, then flushes promises so that
 * replies, navigation and rendering are finished. With the default 0 it only lets work that is
 * already due complete.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

function el<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return document.body.querySelector<T>(selector)
}

/**
 * The assertion only quiets the type checker: a missing button still comes back as null at run
 * time, which expectCollapsed tests for.
 */
function byTitle(title: string): HTMLButtonElement {
  return el<HTMLButtonElement>(`button[title="${title}"]`)!
}

async function openBox(): Promise<HTMLInputElement> {
  byTitle('搜索').click()
  await settle()
  return el<HTMLInputElement>('.title-bar-search-input')!
}

/**
 * Setting the value alone notifies nobody; the input event is what the component listens to.
 */
async function typeText(input: HTMLInputElement, text: string): Promise<void> {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

function suggestionTexts(): string[] {
  return [...document.body.querySelectorAll('.title-bar-suggestion-text')].map((node) => node.textContent ?? '')
}

describe('TitleBar suggestions', () => {
  it('asks once, 280 ms after the last of three quick keystrokes, for the whole text', async () => {
    suggest.mockResolvedValue(reply(['单曲', ['晴天 - 周杰伦']], ['歌手', ['周杰伦']]))
    await mountBar()
    const input = await openBox()
    expect(document.activeElement).toBe(input)
    // Keystrokes fall at 0, 100 and 200 ms and the loop ends at 300 ms. Each one restarts the
    // delay, so the request is due at 200 + 280 = 480 ms, which the later 180 ms reach exactly.
    // The last text ends in a space and is sent trimmed.
    for (const text of ['晴', '晴天', '晴天 ']) {
      await typeText(input, text)
      await settle(100)
    }
    expect(suggest).not.toHaveBeenCalled()
    await settle(180)
    expect(suggest).toHaveBeenCalledTimes(1)
    expect(suggest.mock.calls[0]![0]).toBe('晴天')
    expect([...document.body.querySelectorAll('.title-bar-suggestion-label')].map((node) => node.textContent)).toEqual(['单曲', '歌手'])
    expect(suggestionTexts()).toEqual(['晴天 - 周杰伦', '周杰伦'])
  })

  it('drops a reply for an older text and aborts its request', async () => {
    let answerFirst: (value: unknown) => void = () => {}
    // The first request stays open until answerFirst is called, so its reply can be made to arrive
    // late.
    suggest.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    suggest.mockResolvedValueOnce(reply(['单曲', ['abc song']]))
    await mountBar()
    const input = await openBox()
    await typeText(input, 'ab')
    await settle(280)
    const firstSignal = suggest.mock.calls[0]![1]!
    // Typing aborts the running request at once, before the new delay has passed.
    await typeText(input, 'abc')
    expect(firstSignal.aborted).toBe(true)
    // This mock ignores the abort and answers anyway, so the reply has to be dropped because the
    // box now holds "abc", not "ab".
    answerFirst(reply(['单曲', ['ab song']]))
    await settle()
    expect(el('.title-bar-suggestions')).toBeNull()
    await settle(280)
    expect(suggestionTexts()).toEqual(['abc song'])
  })

  it.each<[string, unknown]>([
    ['only an MV group', reply(['MV', ['晴天']])],
    ['groups without records', reply(['单曲', []], ['歌手', ['']])],
    ['a business failure', { status: 0, error_code: 20001 }],
  ])('shows no list for %s', async (_name, answer) => {
    suggest.mockResolvedValue(answer)
    await mountBar()
    await typeText(await openBox(), '晴天')
    await settle(280)
    // Shows that the request went out, so the missing list is due to the answer and not to a delay
    // still running.
    expect(suggest).toHaveBeenCalledTimes(1)
    expect(el('.title-bar-suggestions')).toBeNull()
  })

  it('hides the list at once for blank text and sends nothing', async () => {
    suggest.mockResolvedValue(reply(['单曲', ['晴天']]))
    await mountBar()
    const input = await openBox()
    await typeText(input, '晴天')
    await settle(280)
    expect(el('.title-bar-suggestions')).not.toBeNull()
    await typeText(input, '   ')
    expect(el('.title-bar-suggestions')).toBeNull()
    // Waits well past the 280 ms delay, so a request still scheduled would have been counted.
    await settle(1000)
    expect(suggest).toHaveBeenCalledTimes(1)
  })

  it('closes the list when the request fails', async () => {
    // The first answer fills the list, which gives the rejected second request something to close.
    suggest.mockResolvedValueOnce(reply(['单曲', ['晴天']])).mockRejectedValueOnce(new Error('API Error: 502'))
    await mountBar()
    const input = await openBox()
    await typeText(input, '晴天')
    await settle(280)
    await typeText(input, '晴天2')
    await settle(280)
    expect(el('.title-bar-suggestions')).toBeNull()
  })
})

describe('TitleBar search box', () => {
  async function withSuggestions(): Promise<HTMLInputElement> {
    suggest.mockResolvedValue(reply(['单曲', ['晴天 - 周杰伦']]))
    await mountBar()
    const input = await openBox()
    await typeText(input, '晴天')
    await settle(280)
    return input
  }

  function expectCollapsed(): void {
    expect(el('.title-bar-search')).toBeNull()
    expect(byTitle('搜索')).not.toBeNull()
  }

  it('a suggestion opens the search screen with its text and collapses the box', async () => {
    await withSuggestions()
    const record = el('.title-bar-suggestion')!
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler
    // does. Preventing the press keeps the focus in the input, so no blur starts the collapse
    // before the click.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    record.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    record.click()
    await settle()
    expect(router.currentRoute.value.name).toBe('search')
    expect(router.currentRoute.value.query).toEqual({ q: '晴天 - 周杰伦' })
    expectCollapsed()
  })

  it('Enter opens the search screen with the trimmed text; an empty text does nothing', async () => {
    await mountBar()
    const input = await openBox()
    await typeText(input, '  ')
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
    // Still the screen set up in beforeEach, so blank text caused no navigation.
    expect(router.currentRoute.value.name).toBe('home')
    await typeText(input, '  七里香 ')
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
    expect(router.currentRoute.value.query).toEqual({ q: '七里香' })
    expectCollapsed()
  })

  it('"搜索页" opens the search screen without a query while the box is empty', async () => {
    await mountBar()
    await openBox()
    const button = [...document.body.querySelectorAll('button')].find((node) => node.textContent?.trim() === '搜索页')!
    button.click()
    await settle()
    // Comparing the full path also rules out an empty q parameter.
    expect(router.currentRoute.value.fullPath).toBe('/main/search')
    expectCollapsed()
  })

  it.each<[string, (input: HTMLInputElement) => void]>([
    ['Escape', (input) => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['a press outside', () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
  ])('%s collapses the box and empties the keyword', async (_name, act) => {
    const input = await withSuggestions()
    act(input)
    await settle()
    expectCollapsed()
    // Opens the box a second time, since the emptied keyword can only be seen in a new input.
    expect(await openBox()).toHaveProperty('value', '')
    expect(el('.title-bar-suggestions')).toBeNull()
  })

  it('collapses 180 ms after the input loses the focus, not while the focus stays in the box', async () => {
    const input = await withSuggestions()
    // The focus moves to a suggestion inside the box, so the blur that follows must not collapse
    // it, even after 200 ms.
    el('.title-bar-suggestion')!.focus()
    input.dispatchEvent(new FocusEvent('blur'))
    await settle(200)
    expect(el('.title-bar-search')).not.toBeNull()
    input.focus()
    input.blur()
    // With the focus now outside the box, 179 ms is one short of the delay and the next
    // millisecond completes it.
    await settle(179)
    expect(el('.title-bar-search')).not.toBeNull()
    await settle(1)
    expectCollapsed()
  })

  it('the clear button empties the text and the list and keeps the focus', async () => {
    const input = await withSuggestions()
    el('.title-bar-search-action')!.click()
    await settle()
    expect(input.value).toBe('')
    expect(el('.title-bar-suggestions')).toBeNull()
    expect(document.activeElement).toBe(input)
  })
})

describe('TitleBar history and refresh', () => {
  it('disables both history buttons on the first screen and follows the history', async () => {
    await mountBar()
    expect(byTitle('后退').disabled).toBe(true)
    expect(byTitle('前进').disabled).toBe(true)
    await router.push('/main/explore')
    await settle()
    expect(byTitle('后退').disabled).toBe(false)
    expect(byTitle('前进').disabled).toBe(true)
  })

  it('刷新 replaces the route with a new refresh stamp, keeping path, query and hash', async () => {
    // The clock is fake, so the refresh stamp is exactly this number.
    vi.setSystemTime(1_700_000_000_000)
    await router.push('/main/search?q=a#top')
    await mountBar()
    byTitle('刷新').click()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/main/search?q=a&_t=1700000000000#top')
    expect(byTitle('前进').disabled).toBe(true)
  })
})
