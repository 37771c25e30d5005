/*
 * Mounts the admin console's root component, with its styles, on `#admin`.
 */
import { createApp } from 'vue'
import AdminApp from './AdminApp.vue'
import '@/app/tokens.css'
import './admin.css'

createApp(AdminApp).mount('#admin')
