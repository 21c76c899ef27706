// Vitest set-up for the service project: the same watch on the console as the app's.
import { watchConsole } from './console'

watchConsole()
