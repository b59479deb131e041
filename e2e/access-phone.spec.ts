/** Every screen and the main dialogs on a phone, checked with axe-core. */
import { axeWalk, PHONE } from './support/axeWalk'

axeWalk(PHONE)
