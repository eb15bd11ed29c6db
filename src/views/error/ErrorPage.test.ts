import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/app/router'
import { createStoreContainer } from '@/testing/store-container'
import ErrorPage from './ErrorPage.vue'

// The router only needs a stand-in for the shell, which its own tests mount.
vi.mock('@/layouts/MainLayout.vue', () => ({ default: { name: 'MainLayout', render: () => null } }))
// Screens load lazily on first navigation, slowly on a busy machine.
vi.setConfig({ testTimeout: 20_000 })

async function mountAt(path: string) {
  const container = createStoreContainer()
  const router = createAppRouter(createMemoryHistory())
  await router.push('/main/settings')
  await router.push(path)
  const wrapper = mount(ErrorPage, { global: { plugins: [container.pinia, router] } })
  await flushPromises()
  const cards = () => wrapper.findAll('.error-card-value').map((card) => card.text())
  return { wrapper, router, cards }
}

// The first visit loads the settings screen's module, which takes seconds while the whole suite loads the machine.
describe('ErrorPage', { timeout: 30_000 }, () => {
  it('without a query shows the fallbacks', async () => {
    const { wrapper, cards } = await mountAt('/main/error')
    expect(wrapper.get('.error-title').text()).toBe('这个页面暂时打不开')
    expect(wrapper.get('.error-description').text()).toBe('发生了一些未知的错误')
    expect(cards()).toEqual(['App Error', '当前页面'])
  })

  it('shows the failure as text and follows a change of the query', async () => {
    const { wrapper, router, cards } = await mountAt('/main/error?message=%3Cb%3Echunk%3C%2Fb%3E&status=Route%20Error&from=%2Fmain%2Fsettings')
    expect(wrapper.get('.error-description').text()).toBe('<b>chunk</b>')
    expect(wrapper.find('.error-description b').exists()).toBe(false)
    expect(cards()).toEqual(['Route Error', '/main/settings'])
    await router.replace('/main/error?message=again')
    expect(wrapper.get('.error-description').text()).toBe('again')
  })

  it('"回到首页" replaces the error screen with home, whatever the origin', async () => {
    const { wrapper, router } = await mountAt('/main/error?from=%2Fmain%2Fcloud')
    await wrapper.get('button').trigger('click')
    // home's screen loads on first use
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/main/home'))
    router.back()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.fullPath).toBe('/main/settings')
  })
})
