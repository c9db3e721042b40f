import { registerRootComponent } from 'expo';

// First, before the app's own modules are set up: see the file.
import './src/app/earlyStart';
import { App } from './src/app/App';

// Registers under the app's name, "Orvel" in app.json, for both Android and the web build.
registerRootComponent(App);

// A bench build (EXPO_PUBLIC_ORVEL_BENCH=1, exported with a cache of its own, since the
// value is inlined) carries the hook that fills a large vault; the production build has none.
if (process.env.EXPO_PUBLIC_ORVEL_BENCH === '1') void import('./src/app/benchHook');
