// The app's entry: start-up is set going first, then Expo Router takes over.
import './src/core/app/boot';
import 'expo-router/entry';
