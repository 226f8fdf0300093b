export { AppShell as default } from '@/core/router/app-shell';
