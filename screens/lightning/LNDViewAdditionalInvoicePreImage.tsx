/*
 * Shows a payment pre-image handed over in the route params as a caption, a QR code and a copyable
 * text. The screen looks nothing up itself: the string it was opened with goes unchanged to both
 * the code and the copy field, so the two hold the same value.
 */
import { type ParamListBase, type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { CopyTextToClipboard } from '../../components/CopyTextToClipboard';
import { QRCodeComponent } from '../../components/QRCodeComponent';
import { SafeArea } from '../../components/SafeArea';

/** The pre-image of a paid invoice: the proof of payment. */
export function LNDViewAdditionalInvoicePreImage(): React.JSX.Element {
  const { colors } = useTheme();
  // The params object may be missing altogether, and an absent pre-image becomes an empty string.
  // The default covers undefined only, so a null would pass through to both children.
  const { preImageData = '' } = (useRoute<RouteProp<ParamListBase>>().params ?? {}) as {
    preImageData?: string;
  };
  return (
    <SafeArea
      style={[styles.root, { backgroundColor: colors.background }]}
      testID="LNDViewAdditionalInvoicePreImage"
    >
      <View style={styles.body}>
        <Text
          style={[styles.text, { color: colors.foregroundColor }]}
        >{`${uiTexts.lndViewInvoice.preimage}:`}</Text>
        <QRCodeComponent value={preImageData} size={300} logoSize={90} />
        <CopyTextToClipboard text={preImageData} />
      </View>
    </SafeArea>
  );
}

export default LNDViewAdditionalInvoicePreImage;

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { marginBottom: 16, fontSize: 17, textAlign: 'center' },
});
