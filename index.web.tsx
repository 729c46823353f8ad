import './platform/browser-globals';
import { AppRegistry } from 'react-native';
import { connectEngineToApp } from './app/engine-services';
import { init as initTexts } from './app/text';
import { installWebSockets } from './platform/web-socket';
import { getLayoutDirection } from './platform/layout-direction';
import { APP_NAME, FerxAppComponent } from './navigation/startup';
import { preloadFirstScreen } from './navigation/main-root';
import { captureLaunchAddress } from './navigation/launch-address';
import { getWalletStorage } from './app/storage-instance';
import { getAppLinks } from './platform/app-links';
import { startTelemetry } from './app/unlock/telemetry';
import { applyLocalServices, fetchLocalServices } from './app/local-services';
import { logger } from './engine/log';
import { checkCurveAdapter } from './engine/network';
import { loadPsbt } from './engine/lazy-psbt';

// The transaction toolkit's check of the curve adapter runs this long after start, off the first screen's path.
const CURVE_CHECK_DELAY_MS = 2000;

// Browser entry: start telemetry, take the local stand-ins for the coin's services that the app
// server names (if any), choose the language and text direction, then register the root component
// under the app's name and mount it.
async function start(): Promise<void> {
  // Read before the first render: navigation rewrites the address while the unlock screen shows.
  captureLaunchAddress(window.location);
  getAppLinks();
  void startTelemetry(() => getWalletStorage().isDoNotTrackEnabled());
  try {
    await applyLocalServices(await fetchLocalServices());
  } catch (error) {
    logger.warn('Could not apply the local services', error);
  }
  // The first screen's code loads while the language is chosen and the storage opens.
  preloadFirstScreen();
  try {
    await initTexts();
  } catch (error) {
    console.warn('Could not choose the language; using English', error);
  }
  installWebSockets();
  connectEngineToApp();
  document.documentElement.dir = getLayoutDirection().isRTL() ? 'rtl' : 'ltr';
  AppRegistry.registerComponent(APP_NAME, () => FerxAppComponent);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  setTimeout(() => {
    try {
      checkCurveAdapter();
    } catch (error) {
      logger.error('The curve adapter failed the transaction toolkit check', error);
    }
    // PSBT building, which the first screen never uses, loads now in the background; every screen
    // that builds, reads or signs a PSBT also waits for it before it draws.
    loadPsbt().catch(error => logger.warn('Could not load the PSBT code; it loads again when needed', error));
  }, CURVE_CHECK_DELAY_MS);
}

void start();
