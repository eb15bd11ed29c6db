/** The representative colour of a cover image, read through a small canvas sample. */
import { representativeColor, rgbToHex } from '@/model/accent-color'

export const COVER_SAMPLE_SIZE = 24

export interface CoverImageEnv {
  /** Loads the image for pixel reading; rejects when it cannot be loaded. */
  loadImage: (url: string) => Promise<CanvasImageSource>
  /** RGBA pixels of the image drawn small; throws when the canvas is tainted. */
  readPixels: (image: CanvasImageSource) => ArrayLike<number>
}

/** Asks for the image with CORS so that its pixels may be read. */
export function loadCorsImage(url: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.decoding = 'async'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('cover image failed to load'))
    image.src = url
  })
}

export function readCanvasPixels(image: CanvasImageSource): ArrayLike<number> {
  const canvas = document.createElement('canvas')
  canvas.width = COVER_SAMPLE_SIZE
  canvas.height = COVER_SAMPLE_SIZE
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2d canvas')
  context.drawImage(image, 0, 0, COVER_SAMPLE_SIZE, COVER_SAMPLE_SIZE)
  return context.getImageData(0, 0, COVER_SAMPLE_SIZE, COVER_SAMPLE_SIZE).data
}

const browserEnv: CoverImageEnv = { loadImage: loadCorsImage, readPixels: readCanvasPixels }

/** The cover's colour as hex text; "" when the image fails to load, its canvas is tainted or it has no opaque pixel. */
export function createCoverColorExtractor(env: CoverImageEnv = browserEnv): (url: string) => Promise<string> {
  return async (url) => {
    try {
      const image = await env.loadImage(url)
      const color = representativeColor(env.readPixels(image))
      return color ? rgbToHex(color.r, color.g, color.b) : ''
    } catch {
      return ''
    }
  }
}

export const extractCoverColor: (url: string) => Promise<string> = createCoverColorExtractor()
