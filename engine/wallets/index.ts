// The class index: the wallet classes and their companions under their own names.
export * from './abstract-wallet';
export * from './legacy-wallet';
export * from './segwit-bech32-wallet';
export * from './segwit-p2sh-wallet';
export * from './taproot-wallet';
export * from './abstract-hd-wallet';
export * from './hd-segwit-bech32-wallet';
export * from './lightning-custodian-wallet';
