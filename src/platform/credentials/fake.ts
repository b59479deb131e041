/** Tests keep credentials in memory. */
export { MemoryCredentialStore as FakeCredentialStore } from './memory'
