/*
 * Feeds a valid height, NaN and a failing query through the fake platform; the last two must read
 * 0 instead of throwing.
 */
import { expect, it } from 'vitest'
import { fakePlatform, installFakePlatform } from '@/kit/testing'
import { readStatusBarHeight } from './statusBarHeight'

it.each([
  [44, false, 44],
  [Number.NaN, false, 0],
  [44, true, 0],
])('a reported height of %s (query failing: %s) reads %s', (height, failing, expected) => {
  installFakePlatform({ statusBarHeight: height })
  fakePlatform().system.failing = failing
  expect(readStatusBarHeight()).toBe(expected)
})
