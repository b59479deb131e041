// Run before every service test file (vitest.config.ts): what the file's services opened is closed after it.
import { afterAll } from 'vitest'
import { closeWhatTheFileOpened } from './cleanup'

afterAll(closeWhatTheFileOpened)
