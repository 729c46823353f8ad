import { payments, type Psbt } from 'bitcoinjs-lib';
import { qornet } from '../network';
import type { UtxoRecord } from './abstract-wallet';
import { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import * as electrum from './electrum';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';

/**
 * How far the first sync looks on each chain, for each kind of address: no bound of its own; each scan
 * goes on while chunks are used.
 */
const DISCOVERY_MAX_ADDRESSES = Infinity;

/**
 * The Breadwallet layout: account m/0', P2PKH addresses on each chain up to a point and native segwit
 * (P2WPKH) addresses from it on. The two points are found in the first sync and kept.
 */
export class HDLegacyBreadwalletWallet extends HDLegacyP2PKHWallet {
  static override readonly type: string = 'HDLegacyBreadwallet';
  static override readonly typeReadable: string = 'HD Legacy Breadwallet (P2PKH)';
  static override readonly derivationPath: string = "m/0'";

  /** First receive index with a native segwit address; null when the chain has none. */
  _external_segwit_index: number | null = null;
  /** First change index with a native segwit address; null when the chain has none. */
  _internal_segwit_index: number | null = null;

  override _getNodeAddressByIndex(chain: number, index: number): string {
    const i = Number(index);
    let cache: Record<number, string>;
    let segwitFrom: number | null;
    if (chain === 0) {
      cache = this.external_addresses_cache;
      segwitFrom = this._external_segwit_index;
    } else if (chain === 1) {
      cache = this.internal_addresses_cache;
      segwitFrom = this._internal_segwit_index;
    } else {
      throw new Error('Internal error: unknown node');
    }
    if (cache[i]) return cache[i];
    const segwit = segwitFrom !== null && i >= segwitFrom;
    const address = this._calcNodeAddressByIndex(chain, i, segwit);
    cache[i] = address;
    return address;
  }

  /** The address of the key at the chain and index, native segwit or P2PKH; no cache. */
  _calcNodeAddressByIndex(chain: number, index: number, segwit: boolean): string {
    const pubkey = this._getNodePubkeyByIndex(chain, index);
    const address = segwit
      ? payments.p2wpkh({ pubkey, network: qornet }).address
      : payments.p2pkh({ pubkey, network: qornet }).address;
    if (!address) throw new Error('Internal error: no address in _calcNodeAddressByIndex');
    return address;
  }

  /**
   * The first sync finds where P2PKH use ends and native segwit use ends on each chain; then the
   * look-ahead and balances. A failure reaches the caller and leaves the last balances as they were.
   */
  override async fetchBalance(): Promise<void> {
    if (this.next_free_change_address_index === 0 && this.next_free_address_index === 0) {
      const [external, internal] = await Promise.all([
        this._binarySearchIteration(0, DISCOVERY_MAX_ADDRESSES, 0, false),
        this._binarySearchIteration(0, DISCOVERY_MAX_ADDRESSES, 1, false),
      ]);
      const [externalSegwit, internalSegwit] = await Promise.all([
        this._binarySearchIteration(external, external + DISCOVERY_MAX_ADDRESSES, 0, true),
        this._binarySearchIteration(internal, internal + DISCOVERY_MAX_ADDRESSES, 1, true),
      ]);
      if (external < externalSegwit) this._external_segwit_index = external;
      this._internal_segwit_index = internal;
      // Addresses cached before the points were known may be of the wrong kind.
      this.external_addresses_cache = {};
      this.internal_addresses_cache = {};
      this.next_free_address_index = externalSegwit;
      this.next_free_change_address_index = internalSegwit;
    }
    await this._fetchBalance();
  }

  /**
   * Scans the chain from index 0 in chunks of `gap_limit` addresses of one kind, up to the first chunk
   * without history; `start` seeds the result, which is 1 + the highest used index of the last used
   * chunk (or `start` when that is higher).
   */
  async _binarySearchIteration(start: number, end: number, chain: number, segwit: boolean): Promise<number> {
    const size = this.gap_limit;
    const chunks = Math.round(end / size);
    let last: { from: number; addresses: string[]; histories: Record<string, unknown[]> } | undefined;
    for (let k = 0; k < chunks; k++) {
      const addresses: string[] = [];
      for (let j = k * size; j < k * size + size; j++)
        addresses.push(this._calcNodeAddressByIndex(chain, j, segwit));
      const histories = await electrum.multiGetHistoryByAddress(addresses);
      if (!addresses.some(address => (histories[address] ?? []).length > 0)) break;
      last = { from: k * size, addresses, histories };
    }
    let result = start;
    if (last) {
      last.addresses.forEach((address, i) => {
        if ((last.histories[address] ?? []).length > 0) result = Math.max(last.from + i, result) + 1;
      });
    }
    return result;
  }

  /** Native segwit coins are added with their witness UTXO; P2PKH coins with their funding transaction. */
  override _addPsbtInput(
    psbt: Psbt,
    utxo: UtxoRecord,
    sequence: number,
    masterFingerprint: Uint8Array,
  ): Psbt {
    if (utxo.address?.startsWith(`${qornet.bech32}1`))
      return AbstractHDElectrumWallet.prototype._addPsbtInput.call(
        this,
        psbt,
        utxo,
        sequence,
        masterFingerprint,
      );
    return super._addPsbtInput(psbt, utxo, sequence, masterFingerprint);
  }
}
