import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installAndroidHost, type AndroidHostControl } from '../../../dev/hosts/android-host'
import { installDesktopHost } from '../../../dev/hosts/desktop-host'
import Select from '@/components/ui/Select.vue'
import { provideShellTitle } from '@/composables'
import { ACCENT_PRESETS } from '@/model/accent-color'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { useThemeStore as useThemeState } from '@/stores/theme'
import { createStoreContainer, type StoreContainer } from '@/testing/store-container'
import Settings from './Settings.vue'

const flag = vi.hoisted(() => ({ android: false }))
vi.mock('@/host/native-channel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/native-channel')>()),
  get isGeckoView() {
    return flag.android
  },
}))

type Host = 'browser' | 'desktop' | 'android'

let container: StoreContainer
let wrapper: VueWrapper | null = null
let android: AndroidHostControl | null = null

beforeEach(() => {
  container = createStoreContainer()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  android = null
  flag.android = false
  delete (window as { desktopHost?: unknown }).desktopHost
  document.body.replaceChildren()
})

async function mountSettings(host: Host) {
  flag.android = host === 'android'
  if (host === 'android') android = installAndroidHost(window)
  if (host === 'desktop') installDesktopHost(window)
  wrapper = mount(Settings, { global: { plugins: [container.pinia] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const rowTitles = () => wrapper!.findAll('.settings-row-title').map((title) => title.text())
const selectNamed = (name: string) => wrapper!.findAllComponents(Select).find((select) => select.find(`[aria-label="${name}"]`).exists())
const rowNamed = (title: string) => wrapper!.findAll('.settings-row').find((row) => row.get('.settings-row-title').text() === title)

describe('rows per host', () => {
  it.each<[Host, string[], boolean]>([
    ['browser', ['跟随系统', '浅色模式', '深色模式'], false],
    ['desktop', ['跟随系统', '浅色模式', '深色模式'], false],
    ['android', ['跟随系统', '跟随光感器', '浅色模式', '深色模式'], true],
  ])('in the %s: scheme options %j, Android rows %s', async (host, schemes, onAndroid) => {
    await mountSettings(host)
    const options = selectNamed('主题模式')?.props('options') ?? []
    expect(options.map((option) => option.label)).toEqual(schemes)
    const titles = rowTitles()
    for (const title of ['屏幕方向', '播放封面样式', '缓存大小限制', '当前缓存用量', '开启桌面歌词', '浅色主题颜色']) {
      expect(titles.includes(title)).toBe(onAndroid)
    }
    expect(titles.includes('淡入淡出播放')).toBe(!onAndroid)
    expect(wrapper!.findAll('button').some((button) => button.text() === '更新日志')).toBe(!onAndroid)
    expect(wrapper!.findAll('.settings-section-title').map((heading) => heading.text())).toContain(onAndroid ? '歌词页' : '页面歌词')
  })

  it('hides the fade time as soon as the fade is switched off', async () => {
    await mountSettings('browser')
    expect(rowNamed('淡入淡出时长')).toBeDefined()
    await rowNamed('淡入淡出播放')!.get('button[role="switch"]').trigger('click')
    expect(useSettingState().volumeFade).toBe(false)
    expect(rowNamed('淡入淡出时长')).toBeUndefined()
  })

  it('shows a stored "sensor" as 跟随系统 where no sensor is offered', async () => {
    useSettingState().setTheme('sensor')
    await mountSettings('browser')
    expect(selectNamed('主题模式')!.props('modelValue')).toBe('system')
  })
})

describe('heading', () => {
  it('draws "偏好设置" unless the shell already shows the route title (the phone detail bar)', async () => {
    await mountSettings('browser')
    expect(wrapper!.findAll('h1').map((heading) => heading.text())).toEqual(['偏好设置'])
    wrapper!.unmount()
    const InBar = defineComponent({
      setup() {
        provideShellTitle()
        return () => h(Settings)
      },
    })
    wrapper = mount(InBar, { global: { plugins: [container.pinia] }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.find('.settings-section-title').exists()).toBe(true)
  })
})

describe('accent swatches by source', () => {
  it('shows the presets while "preset", marks the chosen one, and the custom swatch while "custom"', async () => {
    await mountSettings('browser')
    expect(rowNamed('预设主题色')).toBeUndefined()
    useThemeState().setMode('preset')
    await flushPromises()
    const presets = rowNamed('预设主题色')!.findAll('.color-swatch')
    expect(presets.map((swatch) => swatch.attributes('aria-label'))).toEqual(ACCENT_PRESETS.map((preset) => preset.name))
    await presets[3]!.trigger('click')
    expect(useThemeState().presetId).toBe(ACCENT_PRESETS[3]!.id)
    expect(rowNamed('预设主题色')!.findAll('.color-swatch')[3]!.attributes('aria-pressed')).toBe('true')

    useThemeState().setCustomColor('#123456')
    await flushPromises()
    expect(rowNamed('预设主题色')).toBeUndefined()
    const custom = rowNamed('自定义主题色')!.findAll('.color-swatch')
    expect(custom).toHaveLength(1)
    expect(custom[0]!.attributes('style')).toContain('background: #123456')
  })
})

describe('on mount', () => {
  it('off Android tells the desktop host the close behaviour and theme, and reads its version', async () => {
    await mountSettings('desktop')
    const messages = (window as unknown as { __desktopHost: { messages: Array<{ name: string }> } }).__desktopHost.messages.map((message) => message.name)
    expect(messages).toEqual(expect.arrayContaining(['update-close-behavior', 'update-theme']))
    expect(rowNamed('当前版本')!.text()).toContain('Version v1.0.0 正式版')
  })

  it('on Android loads the floating lyric, reads the cache and gives the host the stored limit, in that order', async () => {
    useSettingState().setSetting('cacheSizeLimitMb', 800)
    await mountSettings('android')
    const order = android!.calls.map((call) => call.command).filter((command) => ['getLyricSettings', 'getCacheInfo', 'setCacheSizeLimit'].includes(command))
    expect(order).toEqual(['getLyricSettings', 'getCacheInfo', 'setCacheSizeLimit'])
    expect(android!.callsOf('setCacheSizeLimit')[0]?.query).toEqual({ mb: '800' })
    expect(rowNamed('当前缓存用量')!.text()).toContain('256.0 MB / 500 MB（42 首歌曲）')
    expect(rowNamed('当前版本')!.text()).toContain('Dovrane v1.3.0')
  })

  it('saves the settings at once after 启动后自动播放 changes', async () => {
    await mountSettings('browser')
    const persistNow = vi.spyOn(useSettingState(), '$persistNow')
    await rowNamed('启动后自动播放')!.get('button[role="switch"]').trigger('click')
    expect(useSettingState().autoPlayOnStart).toBe(true)
    expect(persistNow).toHaveBeenCalledTimes(1)
  })
})

describe('the cache on Android', () => {
  it('stores a typed limit as typed, hands it to the host and shows the new usage; clearing empties it', async () => {
    await mountSettings('android')
    const field = rowNamed('缓存大小限制')!.get('input')
    await field.trigger('focus')
    await field.setValue('250')
    await field.trigger('blur')
    await flushPromises()
    expect(useSettingState().cacheSizeLimitMb).toBe(250)
    expect(android!.callsOf('setCacheSizeLimit').at(-1)?.query).toEqual({ mb: '250' })
    expect(rowNamed('当前缓存用量')!.text()).toMatch(/ MB \/ 250 MB（\d+ 首歌曲）/)

    await rowNamed('当前缓存用量')!.get('button').trigger('click')
    await flushPromises()
    expect(rowNamed('当前缓存用量')!.text()).toContain('0.0 MB / 250 MB（0 首歌曲）')
  })
})
