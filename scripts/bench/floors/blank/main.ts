// The start-up floor: the least a Vite + Vue page does before a field is on screen.
import { createApp, h } from 'vue'

createApp({ render: () => h('input', { name: 'field', placeholder: 'Email' }) }).mount('#app')
