import './outside-hosts';
import './app-log';
// The app loads PSBT building after its first screen; engine and screen tests use it at once.
import '../engine/psbt';
