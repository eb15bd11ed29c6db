/** Which form the main layout takes: the portrait phone layout or the desktop shell. */

export interface FormInputs {
  android: boolean
  /** The setting `screenOrientation`: "portrait", "landscape", or "auto" (any other value counts as "auto"). */
  orientation: unknown
  width: number
  height: number
}

/** Only on the Android host: "portrait" always, "landscape" never, otherwise while the window is narrower than tall. */
export function isPortraitForm({ android, orientation, width, height }: FormInputs): boolean {
  if (!android) return false
  if (orientation === 'portrait') return true
  if (orientation === 'landscape') return false
  return width < height
}
