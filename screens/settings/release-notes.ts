// The release notes of this build, written when a release is cut; empty between releases.
export const RELEASE_NOTES = `v0.1.0
* Wallets for the Qornet coin: HD, single-key, watch-only and multisig vaults
* Custodial Lightning accounts on a Paylodge server of your choice
* Push notifications through a Relaymast server of your choice
* Settings for the Electrum server, offline mode and the Lightning server`;
