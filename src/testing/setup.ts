// Vitest set-up for the app project, after the kit's: the app's start-up wiring
// that screens rely on, a fresh session for every test, and a console that fails
// a test on an error or warning it did not expect.
import { beforeAll, beforeEach } from 'vitest'
import { resetSession } from '@/common/request/session'
import { loadTable } from '@/locale'
import { wireApp } from './app'
import { watchConsole } from './console'

watchConsole()
wireApp()
beforeEach(() => resetSession())
// the English table is fetched when English is chosen; tests switch languages at once, so it is in from the start
beforeAll(() => loadTable('en'))
