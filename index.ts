import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

// Registers under the app's name, "Orvel" in app.json, for both Android and the web build.
registerRootComponent(App);
