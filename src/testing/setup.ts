// Vitest set-up for the app project, after the kit's: the app's start-up wiring
// that screens rely on, a fresh session for every test, and a console that fails
// a test on an error or warning it did not expect.
import { beforeEach } from 'vitest'
import { resetSession } from '@/common/request/session'
import { wireApp } from './app'
import { watchConsole } from './console'

watchConsole()
wireApp()
beforeEach(() => resetSession())
