export { _AppShell as default, unstable_settings } from '@/core/router/app-shell';
