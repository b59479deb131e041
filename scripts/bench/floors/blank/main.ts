// The start-up floor: the least a Vite + Vue page does before the sign-in screen's three controls are on screen.
import { createApp, h } from 'vue'

createApp({
  render: () => [
    h('input', { name: 'field', placeholder: 'Email' }),
    h('input', { name: 'secret', type: 'password', placeholder: 'Password' }),
    h('button', { type: 'button' }, 'login'),
  ],
}).mount('#app')
