/**
 * Adaptive colours of the photo mode: the brightness of the shown photo behind the toolbar and the
 * controls decides whether their text is dark on light or light on dark. The pixels come from an
 * off-screen copy loaded for reading (CORS), so that a photo that may not be read is only shown.
 */
import { onBeforeUnmount } from 'vue'
import { useSettingStore } from '@/composables'
import {
  ADAPTIVE_VARIABLE_NAMES,
  adaptiveVariables,
  blockLuminance,
  canvasPoint,
  controlsPoints,
  DEFAULT_SAMPLE_LUMINANCE,
  groupLuminance,
  sampleBlock,
  sampleSize,
  toolbarPoints,
  type Box,
} from './lyric-luminance'

/** Where the view marks the surfaces whose colours follow the photo. */
export const TOOLBAR_SELECTOR = '.lyric-toolbar'
export const CONTROLS_SELECTOR = '.lyric-controls-surface'
const ROOT_SELECTOR = '.lyric-view'

interface Luminance {
  top: number
  bottom: number
}

function loadReadableCopy(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('photo copy failed to load'))
    image.src = url
  })
}

export function applyAdaptiveColors(root: HTMLElement, pair: Luminance): void {
  for (const [name, value] of Object.entries(adaptiveVariables(pair.top, pair.bottom))) root.style.setProperty(name, value)
}

/** Back to the colours the photo mode starts with. */
export function clearAdaptiveColors(root: HTMLElement): void {
  for (const name of ADAPTIVE_VARIABLE_NAMES) root.style.removeProperty(name)
}

export function useAdaptiveColors() {
  const settings = useSettingStore()
  const luminance = new Map<string, Luminance>()
  /** Addresses whose pixels could not be read; not tried again while the view lives. */
  const unreadable = new Set<string>()
  let canvas: HTMLCanvasElement | null = null
  let context: CanvasRenderingContext2D | null = null
  let serial = 0
  let shown: HTMLImageElement | null = null
  let frame: number | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  function drawingContext(): CanvasRenderingContext2D | null {
    if (!canvas) {
      canvas = document.createElement('canvas')
      context = canvas.getContext('2d', { willReadFrequently: true })
    }
    return context
  }

  function measure(image: HTMLImageElement, copy: HTMLImageElement, root: HTMLElement): Luminance | null {
    const width = copy.naturalWidth
    const height = copy.naturalHeight
    if (width === 0 || height === 0) return null
    const ctx = drawingContext()
    if (!ctx || !canvas) return null
    const size = sampleSize(width, height)
    canvas.width = size.width
    canvas.height = size.height
    ctx.drawImage(copy, 0, 0, size.width, size.height)
    const box: Box = image.getBoundingClientRect()
    const sample = ([x, y]: [number, number]): number => {
      const point = canvasPoint(box, size.width, size.height, x, y)
      const block = sampleBlock(point.column, point.row, size.width, size.height)
      if (!block) return DEFAULT_SAMPLE_LUMINANCE
      // Throws on a tainted canvas; the caller keeps the colours then.
      return blockLuminance(ctx.getImageData(block.left, block.top, block.width, block.height))
    }
    const toolbar = root.querySelector(TOOLBAR_SELECTOR)
    const controls = root.querySelector(CONTROLS_SELECTOR)
    const top = toolbar ? toolbarPoints(toolbar.getBoundingClientRect()).map(sample) : []
    const bottom = controls ? controlsPoints(controls.getBoundingClientRect()).map(sample) : []
    return { top: groupLuminance(top), bottom: groupLuminance(bottom) }
  }

  async function update(image: HTMLImageElement, mine: number): Promise<void> {
    if (!settings.lyricAdaptiveColor) return
    const root = image.closest<HTMLElement>(ROOT_SELECTOR)
    const url = image.currentSrc || image.src
    if (!root || !url) return
    const known = luminance.get(url)
    if (known) {
      applyAdaptiveColors(root, known)
      return
    }
    if (unreadable.has(url)) {
      clearAdaptiveColors(root)
      return
    }
    let pair: Luminance | null = null
    try {
      const copy = await loadReadableCopy(url)
      if (mine !== serial || shown !== image) return
      pair = measure(image, copy, root)
    } catch {
      unreadable.add(url)
      if (mine === serial && shown === image) clearAdaptiveColors(root)
      return
    }
    if (!pair) return
    luminance.set(url, pair)
    applyAdaptiveColors(root, pair)
  }

  function cancelPending(): void {
    if (frame !== null) cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
    frame = null
    timer = null
  }

  /** The load event of the shown photo. */
  function onPhotoLoad(event: Event): void {
    const image = event.target
    if (!(image instanceof HTMLImageElement)) return
    serial += 1
    const mine = serial
    shown = image
    cancelPending()
    frame = requestAnimationFrame(() => {
      frame = null
      timer = setTimeout(() => {
        timer = null
        if (mine !== serial || shown !== image || !image.isConnected) return
        void update(image, mine)
      }, 0)
    })
  }

  function clearCache(): void {
    luminance.clear()
  }

  onBeforeUnmount(() => {
    serial += 1
    shown = null
    cancelPending()
  })

  return { onPhotoLoad, clearCache }
}
