export { StartUpGate as default } from '@/main/start-up/start-up-gate';
