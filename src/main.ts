import { boot } from './shell/boot'

void boot(document.getElementById('app') as HTMLElement)
