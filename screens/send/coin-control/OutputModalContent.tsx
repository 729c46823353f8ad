import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { useStorage } from '../../../app/storage/storage-context';
import { uiTexts } from '../../../app/text/registry';
import { useTheme } from '../../../app/theme';
import { ListRow } from '../../../components/ListRow';
import { FerxSpacing10, FerxSpacing20 } from '../../../components/themed';
import type { UtxoRecord } from '../../../engine/wallets/abstract-wallet';
import { METADATA_WRITE_DELAY_MS, debounce, memoOf, type CoinControlWallet } from './coin-control-logic';
import { OutputModal } from './OutputModal';

export interface OutputModalContentProps {
  output: UtxoRecord;
  wallet: CoinControlWallet;
  frozen: boolean;
  setFrozen: (frozen: boolean) => void;
}

/**
 * The body of a coin's sheet: its details, the memo field and the freeze switch. The memo is written to
 * the coin's own metadata half a second after the last keystroke (and once when the sheet opens, so a
 * memo shown from the coin's transaction becomes the coin's own), or at once when the sheet closes.
 */
export function OutputModalContent({ output, wallet, frozen, setFrozen }: OutputModalContentProps) {
  const { colors } = useTheme();
  const { txMetadata, saveToDisk } = useStorage();
  const [memo, setMemo] = useState(() => memoOf(wallet, txMetadata, output) ?? '');
  const writeMemo = useRef(
    debounce((text: string) => {
      wallet.setUTXOMetadata(output.txid, output.vout, { memo: text });
      void saveToDisk();
    }, METADATA_WRITE_DELAY_MS),
  );

  useEffect(() => {
    writeMemo.current(memo);
  }, [memo]);
  useEffect(() => {
    const write = writeMemo.current;
    return () => write.flush();
  }, []);

  return (
    <>
      <OutputModal item={output} balanceUnit={wallet.getPreferredBalanceUnit()} oMemo={memo} />
      <FerxSpacing20 />
      <TextInput
        testID="OutputMemo"
        value={memo}
        onChangeText={setMemo}
        placeholder={uiTexts.send.details_note_placeholder}
        placeholderTextColor={colors.alternativeTextColor}
        numberOfLines={1}
        style={[
          styles.memo,
          {
            borderColor: colors.formBorder,
            backgroundColor: colors.inputBackgroundColor,
            color: colors.foregroundColor,
          },
        ]}
      />
      <FerxSpacing10 />
      <ListRow
        title={uiTexts.cc.freezeLabel}
        containerStyle={styles.freezeRow}
        switch={{ value: frozen, onValueChange: setFrozen, testID: 'FreezeSwitch' }}
      />
      <FerxSpacing20 />
    </>
  );
}

const styles = StyleSheet.create({
  memo: { borderWidth: 1, borderRadius: 4, minHeight: 44, paddingHorizontal: 10, fontSize: 15 },
  freezeRow: { paddingHorizontal: 0, backgroundColor: 'transparent' },
});

export default OutputModalContent;
