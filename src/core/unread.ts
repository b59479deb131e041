import { ref, type Ref } from 'vue'

/** The one unread count of the app, shown as the Calls tab's badge. */
export class UnreadCount {
  readonly value: Ref<number> = ref(0)

  get(): number {
    return this.value.value
  }
  set(count: number): void {
    this.value.value = count
  }
  add(count = 1): void {
    this.value.value += count
  }
  /** A call was marked confirmed: one less, while above zero. */
  takeOne(): void {
    if (this.value.value > 0) this.value.value -= 1
  }
}
