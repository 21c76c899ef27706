import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { shopRequest } from '@/common/request/shopRequest'
import { deleteCentreAddress, setDefaultCentreAddress } from './centreAddressActions'

vi.mock('@/common/request/shopRequest', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request/shopRequest')>()
  return { ...real, shopRequest: vi.fn(real.shopRequest) }
})

afterEach(() => vi.restoreAllMocks())

const answering = (reply: unknown) => vi.mocked(shopRequest).mockResolvedValueOnce(reply as never)

describe('order-centre address actions', () => {
  it.each([
    ['default', setDefaultCentreAddress, 'api/front/address/default/set', '设置成功'],
    ['delete', deleteCentreAddress, 'api/front/address/del', '删除成功'],
  ] as const)('%s: an accepted call toasts and answers true', async (_, act, path, toast) => {
    answering({ code: 200, data: null })
    expect(await act({ id: 7 }, '[test]')).toBe(true)
    expect(shopRequest).toHaveBeenLastCalledWith(path, 'POST', { id: 7 })
    expect(fakePlatform().ui.toastTitles()).toEqual([toast])
  })

  it.each([
    ['default', setDefaultCentreAddress, 'could not set the default address:'],
    ['delete', deleteCentreAddress, 'could not delete the address:'],
  ] as const)('%s: a refusal says nothing, a failure is logged under the screen', async (_, act, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    answering({ code: 500, message: 'no' })
    expect(await act({ id: 7 }, '[test]')).toBe(false)
    expect(error).not.toHaveBeenCalled()
    expect(await act({ id: 7 }, '[test]')).toBe(false)
    expect(error).toHaveBeenCalledWith(`[test] ${line}`, expect.any(String))
    expect(fakePlatform().ui.toasts).toEqual([])
  })

  it('the default address is never sent for deletion, only told', async () => {
    vi.mocked(shopRequest).mockClear()
    expect(await deleteCentreAddress({ id: 7, isDefault: true }, '[test]')).toBe(false)
    expect(shopRequest).not.toHaveBeenCalled()
    expect(fakePlatform().ui.toastTitles()).toEqual(['默认地址不能删除'])
  })
})
