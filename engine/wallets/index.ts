// The class index: the wallet classes and their companions under their own names.
export * from './abstract-wallet';
export * from './legacy-wallet';
export * from './segwit-bech32-wallet';
export * from './segwit-p2sh-wallet';
export * from './taproot-wallet';
export * from './abstract-hd-wallet';
export * from './hd-segwit-bech32-wallet';
export * from './lightning-custodian-wallet';
export * from './hd-legacy-p2pkh-wallet';
export * from './hd-segwit-p2sh-wallet';
export * from './hd-legacy-breadwallet-wallet';
export * from './hd-legacy-electrum-seed-p2pkh-wallet';
export * from './hd-segwit-electrum-seed-p2wpkh-wallet';
export * from './hd-aezeed-wallet';
export * from './slip39-legacy-p2pkh-wallet';
export * from './slip39-segwit-p2sh-wallet';
export * from './slip39-segwit-bech32-wallet';
