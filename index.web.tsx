import { AppRegistry } from 'react-native';
import { connectEngineToApp } from './app/engine-services';
import { init as initTexts } from './app/text';
import { installWebSockets } from './platform/web-socket';
import { getLayoutDirection } from './platform/layout-direction';
import { APP_NAME, FerxWalletRoot } from './app/startup';

// Browser entry: choose the language and text direction, then register the root component under the
// app's name and mount it.
async function start(): Promise<void> {
  try {
    await initTexts();
  } catch (error) {
    console.warn('Could not choose the language; using English', error);
  }
  installWebSockets();
  connectEngineToApp();
  document.documentElement.dir = getLayoutDirection().isRTL() ? 'rtl' : 'ltr';
  AppRegistry.registerComponent(APP_NAME, () => FerxWalletRoot);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}

void start();
