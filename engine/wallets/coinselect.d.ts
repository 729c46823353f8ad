// The coin-selection package ships no types of its own.
declare module 'coinselect' {
  interface CoinSelectItem {
    value?: number;
    script?: { length?: number };
  }
  // Without a solution the lists are missing and the fee alone is given, so callers must check
  // both before use.
  interface CoinSelectResult<I, O> {
    inputs?: I[];
    /**
     * Change is a bare value without the caller's own fields, which is how selectCoins tells it
     * from a target.
     */
    outputs?: (O | { value: number })[];
    fee: number;
  }
  export default function coinSelect<I extends CoinSelectItem, O extends CoinSelectItem>(
    utxos: I[],
    outputs: O[],
    feeRate: number,
  ): CoinSelectResult<I, O>;
}

declare module 'coinselect/split' {
  import type coinSelect from 'coinselect';
  const split: typeof coinSelect;
  export default split;
}

declare module 'coinselect/accumulative' {
  import type coinSelect from 'coinselect';
  const accumulative: typeof coinSelect;
  export default accumulative;
}
