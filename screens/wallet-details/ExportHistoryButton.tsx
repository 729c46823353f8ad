import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { SaveFileButton } from '../../components/SaveFileButton';
import { SecondButton } from '../../components/SecondButton';
import { buildHistoryCsv, historyFileName, type HistoryWallet } from './history-csv';

export interface ExportHistoryButtonProps {
  wallet: HistoryWallet;
  /** The wallet's label as it was when the details screen opened. */
  label: string;
  onMenuWillShow?: () => void;
  onMenuWillHide?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * "Export History to CSV": a menu that saves or shares the wallet's history file. The content is built
 * from the wallet's current transactions and memos each time the button is drawn.
 */
export function ExportHistoryButton({
  wallet,
  label,
  onMenuWillShow,
  onMenuWillHide,
  style,
}: ExportHistoryButtonProps): React.JSX.Element {
  const { txMetadata } = useStorage();
  return (
    <SaveFileButton
      fileName={historyFileName(label)}
      fileContent={buildHistoryCsv(wallet, txMetadata)}
      onMenuWillShow={onMenuWillShow}
      onMenuWillHide={onMenuWillHide}
      style={[styles.button, style]}
      testID="ExportHistoryButton"
    >
      <SecondButton title={uiTexts.wallets.details_export_history} />
    </SaveFileButton>
  );
}

export default ExportHistoryButton;

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
