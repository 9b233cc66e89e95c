import { registerRootComponent } from 'expo';

import { MyApp } from './src/frame/MyApp';

registerRootComponent(() => <MyApp />);
