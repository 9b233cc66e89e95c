import { registerOfflineWorker } from './src/frame/offlineWorker';
import { whenFirstScreenDrawn } from './src/frame/whenFirstScreenDrawn';

// The app's modules run only when it starts: on the web, running them would hold the screen
// that the page is painting meanwhile.
whenFirstScreenDrawn(() => {
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { MyApp } = require('./src/frame/MyApp') as typeof import('./src/frame/MyApp');
  registerRootComponent(() => <MyApp />);
  registerOfflineWorker();
});
