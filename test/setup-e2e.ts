// The app loads PSBT building after its first screen; checks that build transactions with the engine in
// Node use it at once.
import '../engine/psbt';
