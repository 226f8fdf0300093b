// The app's entry. Start-up is set going first; Expo Router is loaded only
// after it (a require, not an import, which would run before it), so the
// faces and the API client are on their way while the routes' modules are
// still being read.
import { startUp } from './src/main/start-up/start-up';

startUp();
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
// The router has now set up the loading of code files: the first page's are
// fetched at once, not one by one as the router comes to draw them.
void startUp().firstPageCode();
