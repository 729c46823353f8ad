export * from './ferx-app';
export { decrypt, encrypt } from './passphrase-cipher';
export {
  hashIt,
  inflateWalletFromRealm,
  offloadWalletToRealm,
  transactionDatabaseOf,
} from './realm-databases';
export { setStorageLogger, type StorageLogger } from './log';
