export { _AppShell as default } from '@/core/router/app-shell';
