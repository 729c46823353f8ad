// Every wallet type has its own card colours; users recognise their wallets by them, so they are fixed.

export const watchOnlyWallet = ['#474646', '#282828'];
export const legacyWallet = ['#37E8C0', '#15BE98'];
export const hdLegacyP2PKHWallet = ['#FD7478', '#E73B40'];
export const hdLegacyBreadWallet = ['#fe6381', '#f99c42'];
export const hdSegwitP2SHWallet = ['#007AFF', '#0040FF'];
export const hdSegwitBech32Wallet = ['#6CD9FC', '#44BEE5'];
export const segwitBech32Wallet = ['#6CD9FC', '#44BEE5'];
export const multisigHdWallet = ['#1ce6eb', '#296fc5', '#3500A2'];
export const aezeedWallet = ['#8584FF', '#5351FB'];
export const lightningCustodianWallet = ['#F1AA07', '#FD7E37'];
export const defaultGradients = ['#B770F6', '#9013FE'];

/** The stored wallet `type` texts of each row, in the order in which they are matched. */
export const GRADIENT_TABLE: readonly (readonly [readonly string[], readonly string[]])[] = [
  [['watchOnly'], watchOnlyWallet],
  [['legacy'], legacyWallet],
  [['HDlegacyP2PKH', 'HDlegacyElectrumSeedP2PKH', 'SLIP39legacyP2PKH'], hdLegacyP2PKHWallet],
  [['HDLegacyBreadwallet'], hdLegacyBreadWallet],
  [['HDsegwitP2SH', 'SLIP39segwitP2SH'], hdSegwitP2SHWallet],
  [['HDsegwitBech32', 'HDSegwitElectrumSeedP2WPKHWallet', 'SLIP39segwitBech32'], hdSegwitBech32Wallet],
  [['segwitBech32'], segwitBech32Wallet],
  [['HDmultisig'], multisigHdWallet],
  [['HDAezeedWallet'], aezeedWallet],
  [['lightningCustodianWallet'], lightningCustodianWallet],
];

/** The gradient stops of a wallet type, first to last; the purple default for any type not listed. */
export function gradientsFor(type: string | undefined): string[] {
  const row = GRADIENT_TABLE.find(([types]) => type !== undefined && types.includes(type));
  return [...(row ? row[1] : defaultGradients)];
}

/** The navigation-bar colour of a wallet's screen: the first stop of its gradient. */
export function headerColorFor(type: string | undefined): string {
  return gradientsFor(type)[0];
}

/** The CSS form of a gradient, top-left to bottom-right, for the web. */
export function cssLinearGradient(stops: readonly string[]): string {
  return `linear-gradient(135deg, ${stops.join(', ')})`;
}

/** The picture in a card's bottom right corner, by wallet type; mirrored for right-to-left layouts. */
export function cardCornerImage(type: string | undefined, rtl: boolean): string {
  const name =
    type === 'lightningCustodianWallet' ? 'lnd-shape' : type === 'HDmultisig' ? 'vault-shape' : 'btc-shape';
  return rtl ? `${name}-rtl` : name;
}
