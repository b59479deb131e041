// First, so that the credential storage starts opening before the rest of the app's script is evaluated.
import { credentialsOpening } from './shell/credentialsOpening'
import { boot } from './shell/boot'

void boot(document.getElementById('app') as HTMLElement, credentialsOpening)
