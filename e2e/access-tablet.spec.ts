/** Every screen and the main dialogs on a tablet, checked with axe-core. */
import { axeWalk, TABLET } from './support/axeWalk'

axeWalk(TABLET)
