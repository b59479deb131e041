// First, so that the credential storage starts opening before the rest of the app's script is evaluated.
import { credentials } from './shell/credentialsOpening'
import { watchPrerendered } from './shell/takeover'
import { boot } from './shell/boot'

const root = document.getElementById('app') as HTMLElement
void boot(root, credentials, watchPrerendered(root))
