/** The numeric field's rules: what typing leaves, what a value reads as, where a step lands. */

/** Digits only, with one leading minus sign at most. */
export function cleanNumberText(text: string): string {
  const kept = text.replace(/[^\d-]/g, '')
  return kept.slice(0, 1) + kept.slice(1).replace(/-/g, '')
}

/** A number or a numeric text as a number; null for anything else ("", "-", absent). */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : null
}

export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/**
 * One step up (1) or down (-1), clamped, not snapped to the step. Without a
 * value a step up counts from the lower bound and a step down from the upper
 * one; an unbounded side counts from 0.
 */
export function stepFrom(value: number | null, direction: 1 | -1, step: number, min: number, max: number): number {
  const bound = direction > 0 ? min : max
  const start = value ?? (Number.isFinite(bound) ? bound : 0)
  return clampNumber(start + direction * step, min, max)
}
