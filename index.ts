// The app's entry: start-up, then the router (see boot-app.ts).
import { bootApp } from './src/main/start-up/boot-app';

bootApp();
