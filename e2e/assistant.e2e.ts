/*
 * Drives the glucose assistant in a browser, from its home tab into the chat, and checks how
 * answers appear and what happens when the user leaves during one. The tests share a path:
 * openAssistantTab signs in and opens the tab, openChat enters the chat, and ask sends a question
 * without waiting for the answer. Not waiting lets a test act while the answer is pending, when
 * leaving by button, browser back or edge swipe must bring up the confirmation dialog. Finished
 * answers are awaited by counting answer elements, which appear once the typing is over.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { atRest, expectRoute, openApp, screen, screenshot, signIn, useEnglish } from './helpers'

const HOME = 'pages/aigc/index'
const CHAT = 'pages/aigc/chat'
const NOTE = '内容由VIzuzaAI智能生成,仅供参考,祝您身体健康~'
const LEAVE = '您关于血糖的问题正在整理回答中，是否退出当前页面？'

async function scrolledToEnd(chat: Locator): Promise<void> {
  // The sum is the distance still left to scroll, 0 at the very end. Less than 2 is accepted
  // because scrollTop can be fractional: 1500 - 600 - 899.5 leaves 0.5. Polling gives the view
  // time to follow the answer.
  await expect
    .poll(() => chat.locator('[data-test=messages]').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(2)
}

async function openAssistantTab(page: Page): Promise<Locator> {
  // the privacy terms were agreed to on an earlier start, so the app opens straight on the home tab
  await signIn(page, { extra: { personalInfoFilled: true, privacyAgreed: true } })
  await openApp(page)
  await expectRoute(page, 'pages/index/home')
  // The second tab, picked by position so that it works in both languages.
  await page.getByRole('tab').nth(1).click()
  await expectRoute(page, HOME)
  return screen(page, HOME)
}

async function openChat(page: Page, home: Locator): Promise<Locator> {
  await home.getByRole('button', { name: /随便问|Ask anything/ }).click()
  await expectRoute(page, CHAT)
  const chat = screen(page, CHAT)
  // Waits for the greeting text, so a question is not asked before the chat has shown its opening.
  await expect(chat.locator('[data-test=greeting]')).not.toBeEmpty()
  return chat
}

async function ask(chat: Locator, question: string): Promise<void> {
  const input = chat.locator('[data-test=question-input]')
  await input.fill(question)
  await input.press('Enter')
}

test.describe('glucose assistant', () => {
  test('asks a question, watches the answer typed out, and leaves a second answer through the dialog', async ({
    page,
  }) => {
    const home = await openAssistantTab(page)
    await expect(home.getByText('您的血糖由我来守护!')).toBeVisible()

    const chat = await openChat(page, home)
    await expect(chat.getByText(/我是您的专属/)).toBeVisible()
    const input = chat.locator('[data-test=question-input]')
    await expect(input).toHaveAttribute('placeholder', '告诉我关于血糖的疑问吧~')

    await ask(chat, '空腹血糖多少算正常？')
    await expect(chat.locator('[data-test=question]')).toHaveText(['空腹血糖多少算正常？'])
    // The input is locked during an answer, so the next question has to wait until it is enabled
    // again.
    await expect(input).toBeDisabled()
    await expect(input).toHaveAttribute('placeholder', '正在回答问题中...')

    // typed out: the shown text grows character by character before the answer is complete
    const typing = chat.locator('[data-test=typing-text]')
    await expect(typing).toBeVisible({ timeout: 20_000 })
    // The growth is measured from whatever is shown by now: with 12 characters at this point, the
    // poll needs at least 18.
    const early = (await typing.textContent())?.length ?? 0
    await expect.poll(async () => (await typing.textContent())?.length ?? 0).toBeGreaterThan(early + 5)
    // While text is being typed it sits in its own element, and the finished answer does not exist
    // yet.
    await expect(chat.locator('[data-test=answer]')).toHaveCount(0)

    const answer = chat.locator('[data-test=answer]')
    await expect(answer).toHaveCount(1, { timeout: 30_000 })
    await expect(answer.locator('[data-test=answer-note]')).toHaveText(NOTE)
    await expect(answer).toContainText('mmol/L')
    await expect(input).toBeEnabled()
    await expect(input).toHaveAttribute('placeholder', '告诉我关于血糖的疑问吧~')

    // a second question, left while its answer is on the way
    await ask(chat, '出现低血糖怎么办？')
    await expect(chat.locator('[data-test=typing]')).toBeVisible()
    await chat.getByRole('button', { name: '返回' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: LEAVE })
    await expect(dialog).toBeVisible()
    const confirm = dialog.locator('.countdown-dialog__confirm')
    await expect(confirm).toHaveText('确定(3)')
    // The force option skips the wait for a clickable button, so the click lands during the
    // countdown. It must have no effect: the count goes on to 2 and the chat stays open.
    await confirm.click({ force: true })
    await expect(confirm).toHaveText('确定(2)')
    await expectRoute(page, CHAT)

    // Started before the confirming click, since leaving the chat is what tells the service to
    // stop the answer.
    const stopped = page.waitForRequest((r) => r.url().endsWith('/api/aigc/chat/stop') && r.method() === 'POST')
    await expect(confirm).toHaveText('确定', { timeout: 5_000 })
    await confirm.click()
    await expectRoute(page, HOME)
    const stop = await stopped
    expect(stop.postDataJSON()).toMatchObject({ sessionId: expect.any(String) })
    // Hidden screens are included in the search, so the chat must be gone from the page and not
    // merely covered.
    await expect(screen(page, CHAT, { visible: false })).toHaveCount(0)
  })

  test('the browser back during an answer asks first; cancelling stays in the chat', async ({ page }) => {
    const home = await openAssistantTab(page)
    const chat = await openChat(page, home)
    await ask(chat, '运动对血糖有什么影响？')
    await expect(chat.locator('[data-test=typing]')).toBeVisible()
    await page.goBack()
    const dialog = page.getByRole('dialog').filter({ hasText: LEAVE })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expectRoute(page, CHAT)
    // Cancelling must not interrupt the answer: it still arrives complete.
    await expect(chat.locator('[data-test=answer]')).toHaveCount(1, { timeout: 30_000 })
  })

  test.describe('on an iPhone', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    })

    /** a swipe from the left edge, as a thumb makes it */
    async function edgeSwipe(page: Page): Promise<void> {
      // Touches are sent through the browser's debugging protocol, which produces real touch input
      // instead of scripted events.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y: 400 }] })
      // Eight moves of 30 pixels take the finger from x = 5 to x = 245, while y drifts by 8, so
      // the swipe is clearly horizontal.
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 5 + 30 * i, y: 400 + i }] })
      }
      // The end of a touch is sent with no points left.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    }

    test('an edge swipe during an answer asks once; after the answer it closes the chat only', async ({ page }) => {
      const home = await openAssistantTab(page)
      const chat = await openChat(page, home)
      await ask(chat, '空腹血糖多少算正常？')
      await expect(chat.locator('[data-test=typing]')).toBeVisible()
      await edgeSwipe(page)
      // the browser's own back for the same swipe neither closes the dialog nor the chat
      const dialog = page.getByRole('dialog').filter({ hasText: LEAVE })
      // The dialog starts at 3, so reading 2 shows that it has survived for a moment after the
      // swipe.
      await expect(dialog.locator('.countdown-dialog__confirm')).toHaveText('确定(2)')
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: '取消' }).click()
      await expect(dialog).toBeHidden()
      await expectRoute(page, CHAT)

      await expect(chat.locator('[data-test=answer]')).toHaveCount(1, { timeout: 30_000 })
      // The same gesture with no answer pending: it leads home without a dialog.
      await edgeSwipe(page)
      await expectRoute(page, HOME)
      await expect(screen(page, HOME)).toBeVisible()
      await expect(screen(page, CHAT, { visible: false })).toHaveCount(0)
    })
  })

  for (const lang of ['zh', 'en'] as const) {
    test(`screenshots of the assistant screens (${lang})`, async ({ page }) => {
      // The language is set before the app is opened, so the first screen already uses it.
      if (lang === 'en') await useEnglish(page)
      const home = await openAssistantTab(page)
      await atRest(page)
      await screenshot(page, `assistant-home-${lang}`)

      const chat = await openChat(page, home)
      await atRest(page)
      await screenshot(page, `assistant-chat-welcome-${lang}`)

      const questions =
        lang === 'zh'
          ? ['空腹血糖多少算正常？', '出现低血糖怎么办？', '运动对血糖有什么影响？']
          : [
              'What is a normal fasting glucose?',
              'What should I do about low blood sugar?',
              'How does exercise affect glucose?',
            ]
      await ask(chat, questions[0])
      await expect(chat.locator('[data-test=typing-text]')).toBeVisible({ timeout: 20_000 })
      // Taken without waiting for rest, because the text is still growing at this point.
      await screenshot(page, `assistant-chat-typing-${lang}`)
      await expect(chat.locator('[data-test=answer]')).toHaveCount(1, { timeout: 30_000 })

      // a second answer overflows the screen: the view follows it to the end
      await ask(chat, questions[1])
      await expect(chat.locator('[data-test=answer]')).toHaveCount(2, { timeout: 30_000 })
      await scrolledToEnd(chat)
      await screenshot(page, `assistant-chat-answer-${lang}`)

      // Asked just to have an answer pending, so that the back button raises the dialog for the
      // last picture.
      await ask(chat, questions[2])
      // Found by class and not by its label, which differs between the languages.
      await chat.locator('.app-header__back').click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await atRest(page)
      await screenshot(page, `assistant-chat-leave-${lang}`)
    })
  }
})
