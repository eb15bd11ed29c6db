/*
 * Checks when a comment folds and where its text is cut, mostly right at the limits.
 */
import { describe, expect, it } from 'vitest'
import { foldCommentText } from './comment-fold'

const units = (n: number) => '好'.repeat(n)

describe('foldCommentText', () => {
  // The first row is 40 + 39 + 39 characters plus 2 line breaks, exactly 120. An emoji takes two
  // units: after 119 characters it would be split, so the cut moves back to 119; after 118 it just
  // fits.
  it.each<[string, string, boolean, string]>([
    ['120 units on 3 lines stay whole', `${units(40)}\n${units(39)}\n${units(39)}`, false, `${units(40)}\n${units(39)}\n${units(39)}`],
    ['121 units fold at 120', units(121), true, units(120)],
    ['four short lines fold and show whole', 'a\nb\nc\nd', true, 'a\nb\nc\nd'],
    ['an emoji across the 120th unit is left out whole', `${units(119)}😀tail`, true, units(119)],
    ['an emoji ending at the 120th unit stays', `${units(118)}😀tail`, true, `${units(118)}😀`],
    ['empty text', '', false, ''],
  ])('%s', (_name, text, long, head) => {
    expect(foldCommentText(text)).toEqual({ long, head })
  })
})
