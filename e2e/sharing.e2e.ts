// Sharing meters, against the stand-in services: the demo user opens the sharing
// overview by its route, ends the seeded relation with the second account, adds
// that account again as a friend, shares a meter, sees it on the friend's detail
// and stops sharing it; the add-friend screen in English. The wire is checked.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import { expectRoute, openApp, pageErrors, screen, screenshot, settle, signIn, useEnglish } from './helpers'

const OVERVIEW = 'pagesA/share/index'
const DETAIL = 'pagesA/share/detail'
const CHOOSE = 'pagesA/share/chooseDevice'
const ADD = 'pagesA/share/addShareFrined'
const FRIEND = { phone: '13900139000', name: '周沐' }
const METER = 'K07沐禾无创血糖仪'

/** The sharing calls the app sends, in order. */
function sharingCalls(page: Page): Request[] {
  // The array is returned at once and keeps filling as the page sends requests. The listener sees
  // nothing from before this call, so tests call it before they open the app.
  const calls: Request[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/user-server/user/') || path.startsWith('/api/harbor-device/')) calls.push(r)
  })
  return calls
}
/**
 * Filters what has been recorded up to this moment; the result does not grow. Call it again after
 * a later step, once the screen shows that the request was answered.
 */
const named = (calls: Request[], part: string) => calls.filter((r) => r.url().includes(part))

/**
 * Limited to the user's own list of friends, so that a row of the same name in another list on the
 * overview cannot match.
 */
const friendRow = (overview: Locator, name: string) =>
  overview.locator('[data-test=friends-mine] [data-test=friend-row]').filter({ hasText: name })

/**
 * The same control confirms both adding and removing meters, because one chooser screen serves
 * both.
 */
async function submitChoice(page: Page): Promise<void> {
  await screen(page, CHOOSE).locator('.van-nav-bar__right').click()
}

test.describe('sharing meters', () => {
  // Each step builds on the state the one before left on the service: a relation with one meter is
  // ended, made again with none, given a meter and relieved of it. Steps cannot be reordered or
  // dropped alone.
  test('ends a relation, adds the friend again, shares a meter and stops sharing it', async ({ page }) => {
    const errors = pageErrors(page)
    const calls = sharingCalls(page)
    await signIn(page)
    await openApp(page, OVERVIEW)
    await expectRoute(page, OVERVIEW)
    const overview = screen(page, OVERVIEW)
    await expect(friendRow(overview, FRIEND.name)).toContainText('设备:1个')
    await expect(overview.locator('[data-test=empty-receiving]')).toContainText('没有接受的设备')
    expect(named(calls, 'get_user_share')[0].method()).toBe('GET')
    await settle(page)
    await screenshot(page, 'share-index-zh')

    // the seeded relation: its meter, then the relation ends
    await friendRow(overview, FRIEND.name).click()
    await expectRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('[data-test=friend-phone]')).toHaveText(`手机号码：+86 ${FRIEND.phone}`)
    await expect(detail.locator('[data-test=meter-row]')).toHaveCount(1)
    await settle(page)
    await screenshot(page, 'share-detail-zh')

    // a reload shows the same friend, and back still leads to the overview
    await page.reload()
    await expectRoute(page, DETAIL)
    await expect(screen(page, DETAIL).locator('[data-test=friend-name]')).toHaveText(`用户名：${FRIEND.name}`)
    await expect(screen(page, DETAIL).locator('[data-test=meter-row]')).toHaveCount(1)

    await screen(page, DETAIL).locator('[data-test=delete-friend]').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('删除共享好友')
    await settle(page)
    await screenshot(page, 'share-delete-dialog-zh')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(page.getByText('删除成功')).toBeVisible()
    // The success message has been seen by now, so the request is already recorded. A length of
    // exactly 1 also shows that one confirmation sent one request.
    const deleted = named(calls, 'delete_user_share')
    expect(deleted).toHaveLength(1)
    expect(deleted[0].method()).toBe('POST')
    // The body is a bare JSON array holding one numeric id, not an object. A request without a
    // body becomes an empty string, which JSON.parse rejects, so that fails the test too.
    expect(JSON.parse(deleted[0].postData() ?? '')).toEqual([expect.any(Number)])
    await expectRoute(page, OVERVIEW)
    await expect(screen(page, OVERVIEW).locator('[data-test=empty-mine]')).toContainText('没有接受的设备')

    // the second account becomes a friend again
    await screen(page, OVERVIEW).locator('[data-test=add-friend]').click()
    await expectRoute(page, ADD)
    const add = screen(page, ADD)
    await expect(add.locator('[data-test=mainland-code]')).toHaveText('+86')
    await add.locator('[data-test=phone] input').fill(FRIEND.phone)
    await settle(page)
    await screenshot(page, 'share-add-friend-zh')
    await add.locator('[data-test=add]').click()
    await expect(page.getByText('操作成功')).toBeVisible()
    const added = named(calls, 'add_user_share')
    expect(added).toHaveLength(1)
    // The whole query string is compared, so the order of the parameters counts as well. The
    // number and country code travel in the address, while the body is just an empty object.
    expect(new URL(added[0].url()).search).toBe(`?userPhoneNumber=${FRIEND.phone}&userCountryCode=86`)
    expect(added[0].postData()).toBe('{}')
    await expectRoute(page, OVERVIEW)
    const again = screen(page, OVERVIEW)
    // The new relation starts with no meters: the one shared before the deletion does not come
    // back with the friend.
    await expect(friendRow(again, FRIEND.name)).toContainText('设备:0个')

    // share one meter with them
    await friendRow(again, FRIEND.name).click()
    await expectRoute(page, DETAIL)
    await expect(screen(page, DETAIL).locator('[data-test=no-meters]')).toBeVisible()
    await screen(page, DETAIL).locator('[data-test=add-meters]').click()
    await expectRoute(page, CHOOSE)
    const choose = screen(page, CHOOSE)
    await expect(choose).toContainText('选择共享设备')
    const option = choose.locator('[data-test=meter-option]').filter({ hasText: METER })
    await option.click()
    // Waits until the choice has taken effect, since submitting earlier could send a selection
    // without the meter.
    await expect(option).toHaveAttribute('aria-checked', 'true')
    await settle(page)
    await screenshot(page, 'share-choose-zh')
    await submitChoice(page)
    await expect(page.getByText('操作成功')).toBeVisible()
    const shared = named(calls, 'insertShared')
    expect(shared).toHaveLength(1)
    // Kept for the stop-sharing step, which must name the same device ids that were shared here.
    const sharedBody = JSON.parse(shared[0].postData() ?? '')
    expect(sharedBody).toEqual({
      sharedUserPhone: FRIEND.phone,
      sharedUserCountryCode: '86',
      sharedDeviceIds: [expect.any(Number)],
    })
    await expectRoute(page, DETAIL)
    const withMeter = screen(page, DETAIL)
    // An exact text on a locator that must match one element: a second meter row would fail this
    // as surely as a wrong name.
    await expect(withMeter.locator('[data-test=meter-row]')).toHaveText(METER)
    await settle(page)
    await screenshot(page, 'share-detail-shared-zh')

    // and stop sharing it
    await withMeter.locator('[data-test=meter-row]').click()
    await expectRoute(page, CHOOSE)
    const remove = screen(page, CHOOSE)
    await expect(remove).toContainText('删除共享设备')
    await remove.locator('[data-test=meter-option]').filter({ hasText: METER }).click()
    await settle(page)
    await screenshot(page, 'share-stop-zh')
    await submitChoice(page)
    await expect(page.getByText('操作成功')).toBeVisible()
    const stopped = named(calls, 'deleteShared')
    expect(stopped).toHaveLength(1)
    // Sharing names the friend by phone and country code, but stopping names them by user id. The
    // id is kept to be compared with the service's own list below.
    const friendId = JSON.parse(stopped[0].postData() ?? '').sharedUserId
    expect(JSON.parse(stopped[0].postData() ?? '')).toEqual({
      sharedUserId: expect.any(Number),
      deviceIds: sharedBody.sharedDeviceIds,
    })
    await expectRoute(page, DETAIL)
    await expect(screen(page, DETAIL).locator('[data-test=no-meters]')).toBeVisible()

    // the friend named there is the second account, as the service lists it
    const lists = await page.evaluate(async () => {
      // This runs inside the page, where the token is stored as a JSON string and must be parsed
      // to lose its quotes. A missing token becomes an empty string, not an error at this point.
      const token = JSON.parse(localStorage.getItem('accessToken') ?? '""')
      const res = await fetch('/api/user-server/user/get_user_share', { headers: { Authorization: `Bearer ${token}` } })
      return (await res.json()).data.data
    })
    // The entry is found by phone number, so that its user id is an independent check on the id
    // the app sent when it stopped sharing.
    const entry = lists.oneself.find((f: { userPhone: string }) => f.userPhone === FRIEND.phone)
    expect(entry.usShareUserId).toBe(friendId)
    // The service itself no longer lists a meter for this friend, which the empty screen alone
    // would not prove.
    expect(entry.deviceUserVos).toEqual([])

    // Back leads straight to the overview: the chooser visits made from this detail are not gone
    // through again.
    await screen(page, DETAIL).locator('.app-header__back').click()
    await expectRoute(page, OVERVIEW)
    expect(errors).toEqual([])
  })

  test('in English: the overview, and adding a friend without the mainland box', async ({ page }) => {
    const calls = sharingCalls(page)
    await useEnglish(page)
    await signIn(page)
    await openApp(page, OVERVIEW)
    const overview = screen(page, OVERVIEW)
    await expect(overview).toContainText('Shared with me')
    await expect(overview.locator('[data-test=add-friend]')).toContainText('Add sharing friend')
    await settle(page)
    await screenshot(page, 'share-index-en')

    // a friend, and the meters to share with them
    await overview.locator('[data-test=friends-mine] [data-test=friend-row]').first().click()
    await expectRoute(page, DETAIL)
    await expect(screen(page, DETAIL)).toContainText('Sharing friend')
    await settle(page)
    await screenshot(page, 'share-detail-en')
    // The screen may offer this action in more than one place, and a click on several matches
    // would be refused, so one is picked.
    await screen(page, DETAIL).locator('[data-test=add-meters]').last().click()
    await expectRoute(page, CHOOSE)
    await expect(screen(page, CHOOSE).locator('[data-test=meter-option]').first()).toBeVisible()
    await settle(page)
    await screenshot(page, 'share-choose-en')
    // Left by the back arrow without submitting, so this test changes nothing about which meters
    // are shared.
    await screen(page, CHOOSE).locator('.app-header__back').click()
    await expectRoute(page, DETAIL)
    await screen(page, DETAIL).locator('.app-header__back').click()
    await expectRoute(page, OVERVIEW)

    // `overview` is still usable after the visits to other screens, because a locator looks its
    // element up anew at each use.
    await overview.locator('[data-test=add-friend]').click()
    await expectRoute(page, ADD)
    const add = screen(page, ADD)
    await expect(add.locator('[data-test=non-mainland]')).toHaveCount(0)
    await expect(add.locator('[data-test=mainland-code]')).toHaveCount(0)
    // a number nobody registered: the service's refusal is shown, in English
    await add.locator('[data-test=phone] input').fill('13600000001')
    await settle(page)
    await screenshot(page, 'share-add-friend-en')
    await add.locator('[data-test=add]').click()
    await expect(page.getByText('This phone number has no Velmora account yet')).toBeVisible()
    const added = named(calls, 'add_user_share')
    // Without the mainland box the country code is still sent, but with no value. In the Chinese
    // journey the same parameter carries 86.
    expect(new URL(added[0].url()).search).toBe('?userPhoneNumber=13600000001&userCountryCode=')
    // A refusal keeps the user on the form, whereas a successful add goes back to the overview.
    await expectRoute(page, ADD)
  })
})
