import { AppRegistry } from 'react-native';
import { APP_NAME, FerxWalletRoot } from './app/startup';

// Browser entry: register the root component under the app's name and mount it.
AppRegistry.registerComponent(APP_NAME, () => FerxWalletRoot);
AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
