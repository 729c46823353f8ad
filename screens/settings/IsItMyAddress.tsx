/*
 * Looks up which wallets own an address that was typed, scanned or passed in the route, and lists
 * them. The text state is what the field holds, while subject is the address used by the QR code
 * button and the result sentences. Field and route parameter mirror each other, so each direction
 * compares before it writes. A scan fills the text and the subject but does not search; the search
 * runs when the check button is pressed.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { Icon } from '../../components/icons';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { FerxButtonLink, FerxCard, FerxSpacing10, FerxSpacing20 } from '../../components/themed';
import type { CardWallet } from '../../components/wallet-cards';
import { useCardWidth, WalletCarouselItem } from '../../components/WalletsCarousel';
import { addressFromScan, addressToCheck, findOwners, renderFormattedText } from './is-it-my-address';

/**
 * Element type of the storage context's wallet list, derived from the hook so that it follows the
 * context without a type of its own.
 */
type Owner = ReturnType<typeof useStorage>['wallets'][number];

/** Tells which of the user's wallets own an address. */
export function IsItMyAddress(): React.JSX.Element {
  const { colors } = useTheme();
  const { wallets } = useStorage();
  const cardWidth = useCardWidth();
  const navigation = useExtendedNavigation();
  const { setParams } = useNavigation<{ setParams: (params: { address?: string }) => void }>();
  const route = useRoute<{ key: string; name: string; params?: { address?: string } }>();
  const routeAddress = route.params?.address;
  // useState takes this value on the first render only; a parameter that changes later reaches the
  // field through the comparison with seenAddress.
  const [text, setText] = useState(routeAddress ?? '');
  // Undefined hides the QR code button, so the button is there only after a scan or a successful
  // check has given an address.
  const [subject, setSubject] = useState<string | undefined>(undefined);
  const [results, setResults] = useState<Owner[] | undefined>(undefined);
  const scroll = useRef<ScrollView>(null);
  // Vertical offset of the result block within its parent, written by onLayout and read by the
  // delayed scroll. It is a ref because a new offset needs no render.
  const firstResultY = useRef(0);

  // The route's address and the field follow each other: a new parameter moves the field…
  const [seenAddress, setSeenAddress] = useState(routeAddress);
  // Setting state during render makes React run the component again before it draws the children,
  // so the old text is not shown first. Recording the address ends the repetition, since the
  // second pass compares equal. An empty or missing parameter is recorded but leaves the field
  // alone.
  if (routeAddress !== seenAddress) {
    setSeenAddress(routeAddress);
    if (routeAddress && routeAddress !== text) setText(routeAddress);
  }
  // …and a new text moves the parameter.
  useEffect(() => {
    // Typing 'abc' with no parameter: 'abc' differs from '', so the parameter is set; the next
    // render records it as seen, finds it equal to the text and changes nothing more. A missing
    // parameter counts as empty, so an empty field writes nothing on mount.
    if (text !== (routeAddress ?? '')) setParams({ address: text });
    // Only a new text moves the parameter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  // Returns the screen to its state before any check. The emptied text then runs the effect above,
  // which empties the route parameter too.
  const clear = () => {
    setText('');
    setSubject(undefined);
    setResults(undefined);
  };

  const scan = async () => {
    const scanned = await scanQrHelper(route.name, true);
    // No scan result leaves the field and any earlier results untouched.
    if (!scanned) return;
    // The subject gets the address taken out of the scan while the field keeps the scanned text as
    // it came, so the QR code can be opened without a check.
    setSubject(addressFromScan(scanned));
    setText(scanned);
  };

  const check = () => {
    Keyboard.dismiss();
    // The same converted value is searched for and stored as the subject, so the result sentences
    // name the address that was compared rather than the raw field text.
    const address = addressToCheck(text);
    const owners = findOwners(wallets, address);
    if (owners.length > 0) {
      setResults(owners);
      setSubject(address);
      triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
      // The result block is laid out only after the state has rendered, so the scroll waits 50 ms
      // for onLayout to record its offset. It stops 20 above the block but not below zero: an
      // offset of 300 scrolls to 280, an offset of 12 to 0.
      setTimeout(
        () => scroll.current?.scrollTo({ y: Math.max(0, firstResultY.current - 20), animated: true }),
        50,
      );
      return;
    }
    triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
    // The empty list removes owners found by an earlier check, and dropping the subject hides the
    // QR code button along with them.
    setResults([]);
    setSubject(undefined);
    // Reset empties the screen, while OK keeps the text in the field so that it can be corrected.
    showAlertOrToast({
      message: uiTexts.is_it_my_address.no_wallet_owns_address,
      buttons: [
        { text: uiTexts.receive.reset, style: 'destructive', onPress: clear },
        { text: uiTexts._.ok, style: 'cancel' },
      ],
      options: { cancelable: true },
    });
  };

  // With 'handled', a button tapped while the keyboard is open gets the tap at once instead of the
  // first tap only closing the keyboard. Each owner sentence arrives as runs with a bold flag, and
  // only the bold runs are marked selectable.
  return (
    <ScrollView
      ref={scroll}
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="IsItMyAddressScreen"
    >
      <View style={styles.column}>
        <FerxCard>
          <View
            style={[
              styles.inputRow,
              { borderColor: colors.formBorder, backgroundColor: colors.inputBackgroundColor },
            ]}
          >
            <TextInput
              testID="AddressInput"
              value={text}
              onChangeText={setText}
              placeholder={uiTexts.is_it_my_address.enter_address}
              placeholderTextColor={colors.placeholderTextColor}
              multiline
              autoCorrect={false}
              autoCapitalize="none"
              spellCheck={false}
              style={[styles.input, { color: colors.foregroundColor }]}
            />
            {text ? (
              <Pressable
                onPress={clear}
                accessibilityRole="button"
                accessibilityLabel={uiTexts.send.input_clear}
                style={styles.clear}
                testID="ClearAddressInput"
              >
                <Icon name="close" size={20} color={colors.foregroundColor} />
              </Pressable>
            ) : null}
          </View>
          <FerxSpacing10 />
          <FerxButtonLink
            title={uiTexts.wallets.import_scan_qr}
            onPress={() => void scan()}
            testID="ScanOrImportFile"
          />
          <FerxSpacing10 />
          {subject ? (
            <>
              <Button
                title={uiTexts.is_it_my_address.view_qrcode}
                onPress={() =>
                  navigation.navigate('ReceiveDetailsRoot', {
                    screen: 'ReceiveDetails',
                    params: { address: subject },
                  })
                }
                testID="ViewQRCode"
              />
              <FerxSpacing10 />
            </>
          ) : null}
          <Button
            title={uiTexts.is_it_my_address.check_address}
            onPress={check}
            disabled={!text.trim()}
            testID="CheckAddress"
          />
          {results && results.length > 0 ? (
            <View
              onLayout={event => (firstResultY.current = event.nativeEvent.layout.y)}
              testID="OwnerResults"
            >
              <FerxSpacing20 />
              <View style={[styles.divider, { backgroundColor: colors.lightBorder }]} />
              {results.map(wallet => (
                <View key={wallet.getID()} style={styles.result} testID="OwnerResult">
                  <Text
                    selectable
                    style={[styles.sentence, { color: colors.foregroundColor }]}
                    testID="OwnerSentence"
                  >
                    {renderFormattedText(uiTexts.is_it_my_address.owns, {
                      label: wallet.getLabel(),
                      address: subject,
                    }).map((run, index) => (
                      <Text key={index} selectable={run.bold} style={run.bold ? styles.bold : undefined}>
                        {run.text}
                      </Text>
                    ))}
                  </Text>
                  <FerxSpacing10 />
                  <WalletCarouselItem
                    item={wallet as unknown as CardWallet}
                    horizontal
                    customStyle={{ width: cardWidth, alignSelf: 'center' }}
                    onPress={() =>
                      navigation.navigate('WalletTransactions', {
                        walletID: wallet.getID(),
                        walletType: wallet.type,
                      })
                    }
                  />
                </View>
              ))}
            </View>
          ) : null}
        </FerxCard>
      </View>
    </ScrollView>
  );
}

export default IsItMyAddress;

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderBottomWidth: 0.5,
    borderRadius: 4,
    minHeight: 56,
  },
  input: { flex: 1, minHeight: 56, paddingHorizontal: 10, paddingVertical: 10, fontSize: 15 },
  clear: { padding: 10 },
  divider: { height: StyleSheet.hairlineWidth, marginBottom: 10 },
  result: { alignItems: 'center', marginTop: 16 },
  sentence: { textAlign: 'center', fontSize: 15 },
  bold: { fontWeight: '700' },
});
