/*
 * Checks that main and mall requests take their `Accept-Language` from the app language at the
 * moment each call is made. The recorded requests of a fake platform are reduced to service and
 * language pairs, and the language is put back after the test.
 */
import { afterEach, expect, it } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { createCatalogue, resetLocale, setLanguage } from '@/locale'
import { request } from './index'
import { mall } from './mall'

afterEach(() => {
  setLanguage('system')
  resetLocale()
})

it('both services are asked in the app language, from the call after a switch on', async () => {
  const { http } = fakePlatform()
  http.on('GET', '/', { data: { code: 200, data: 1 } })
  createCatalogue()
  const languages = () =>
    http.requests.map((r) => [r.url.includes('/api/mall/') ? 'mall' : 'main', r.header['Accept-Language']])
  await Promise.all([request.get('/user/x'), mall.get('/prod/prodInfo')])
  setLanguage('en')
  await Promise.all([request.get('/user/x'), mall.get('/prod/prodInfo')])
  setLanguage('zh-hans')
  await mall.get('/prod/prodInfo')
  expect(languages()).toEqual([
    ['main', 'zh-CN'],
    ['mall', 'zh-CN'],
    ['main', 'en'],
    ['mall', 'en'],
    ['mall', 'zh-CN'],
  ])
})
