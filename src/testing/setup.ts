// Vitest set-up for the app project, after the kit's: the app's start-up wiring
// that screens rely on, and a fresh session for every test.
import { beforeEach } from 'vitest'
import { resetSession } from '@/common/request/session'
import { wireApp } from './app'

wireApp()
beforeEach(() => resetSession())
