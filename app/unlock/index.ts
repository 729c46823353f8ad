export { startAndDecrypt } from './start-and-decrypt';
export { BIOMETRICS_KEY, unlockWithBiometrics, useBiometrics, type BiometricsState } from './biometrics';
export { clearKeychain, showKeychainWipeAlert } from './keychain';
export { A, startTelemetry, type Telemetry, type TelemetryEvent } from './telemetry';
