/*
 * Collects the signatures of a vault transaction until there are enough to send it. The PSBT comes
 * in as a base64 route parameter and then lives in state; amounts, fee and signature rows are all
 * derived from it and the vault. While signatures are missing, the QR screen carries the PSBT out
 * and brings an answer back as receivedPSBTBase64, which an effect merges in. Once the vault's
 * threshold is reached, the PSBT can be exported and the details handed to Confirm. A ref beside
 * the state gives the merge the latest PSBT, and another blocks a double hand-over.
 */
import {
  type NavigationProp,
  type ParamListBase,
  useFocusEffect,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { Psbt } from 'bitcoinjs-lib';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { useStorage } from '../../app/storage/storage-context';
import { formatBalanceWithoutSuffix } from '../../app/text/formatters';
import { formatString, uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { satoshiToBTC, satoshiToLocalCurrency } from '../../engine/currency';
import { BitcoinUnit } from '../../engine/units';
import { Button } from '../../components/Button';
import { Icon } from '../../components/icons';
import { SafeArea } from '../../components/SafeArea';
import { NoSigningInProgress } from './NoSigningInProgress';
import {
  addressLines,
  mergeReceivedPsbt,
  multisigConfirmParams,
  psbtOfParam,
  signatureRows,
  type SigningVault,
  vaultRecipients,
} from './psbt-multisig';

/**
 * Every field is optional because the screen can be opened with no parameters at all; it then
 * shows the notice that no signing is in progress.
 */
export interface PsbtMultisigParams {
  walletID?: string;
  /**
   * Read once, when the screen mounts. Changing it later does not replace the PSBT being signed.
   */
  psbtBase64?: string;
  memo?: string;
  /**
   * Set by the QR screen and cleared again as soon as it is picked up, so it acts as a message and
   * not as lasting state.
   */
  receivedPSBTBase64?: string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Gathers a vault's signatures: shows those present, hands the PSBT to the next cosigner, takes it back. */
export function PsbtMultisig(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const params = (route.params ?? {}) as PsbtMultisigParams;
  const { wallets } = useStorage();
  // Undefined when no wallet has this ID, which leads to the notice below. The cast goes through
  // unknown because the stored wallet type is not declared as a SigningVault; nothing checks at
  // run time that the wallet found is a vault.
  const vault = wallets.find(w => w.getID() === params.walletID) as unknown as SigningVault | undefined;
  // The initializer function keeps the base64 from being parsed again on each render.
  const [psbt, setPsbt] = useState<Psbt | undefined>(() => psbtOfParam(params.psbtBase64));
  // A press that is already handing over; cleared when the screen is shown again.
  const confirming = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // Confirm opens on top of this screen, which stays mounted, so the ref would otherwise
      // remain true after coming back and the button would do nothing.
      confirming.current = false;
    }, []),
  );

  // A cosigner's answer, brought back by the QR screen; merged into the PSBT as it stands now.
  // Only merges change the PSBT, and each sets both.
  const current = useRef(psbt);
  const received = params.receivedPSBTBase64;
  // Works from the ref and not from the psbt state, so the effect need not depend on psbt and runs
  // when an answer arrives, not after each merge.
  useEffect(() => {
    // Also ends the extra run caused by clearing the parameter on the next line.
    if (!received) return;
    // Cleared before the merge, so a failed answer is not left behind either. It also lets the
    // same text be sent again: without the change to undefined in between, received would keep its
    // value and the effect would not run.
    navigation.setParams({ receivedPSBTBase64: undefined });
    if (!current.current) return;
    try {
      // A throw here, for a foreign transaction or unreadable text, skips both assignments, so the
      // signatures gathered so far stay as they were.
      const merged = mergeReceivedPsbt(current.current, received);
      // The ref is updated at once, while the state waits for the next render; an answer arriving
      // in between would still build on this merge.
      current.current = merged;
      setPsbt(merged);
    } catch (error) {
      showAlertOrToast({ message: messageOf(error) });
    }
  }, [received, navigation]);

  // Recomputed when the PSBT object or the vault changes. A merge shows up here because setPsbt
  // receives the merged result; altering the PSBT in place would leave these values stale.
  const derived = useMemo(() => {
    if (!psbt || !vault) return undefined;
    // The ownership callback lets vaultRecipients tell payments from change. Paying 60,000 out of
    // a 100,000 coin lists the one outside address with 60,000, and total is then 60,000 too.
    const recipients = vaultRecipients(psbt, address => vault.weOwnAddress(address));
    const m = vault.getM();
    // With m = 2 and one signature present, rows has one signed and one unsigned entry and ready
    // is 1 >= 2, false. After the second signature it is 2 >= 2, true, which enables Confirm and
    // shows the export button.
    const present = vault.calculateHowManySignaturesWeHaveFromPsbt(psbt);
    return {
      recipients,
      total: recipients.reduce((sum, recipient) => sum + recipient.value, 0),
      fee: vault.calculateFeeFromPsbt(psbt),
      rows: signatureRows(present, m),
      ready: present >= m,
    };
  }, [psbt, vault]);

  // Placed after all hooks, since React needs the same hooks to run in the same order on each
  // render. Beyond this line psbt, vault and derived are known to be defined.
  if (!psbt || !vault || !derived) return <NoSigningInProgress testID="PsbtMultisig" />;

  // Serves both "provide signature" and "export". It sends the PSBT as it stands now, including
  // merged signatures, not the parameter the screen was opened with. With ready true, the QR
  // screen leaves out its scan button, as no further answer is needed.
  const openQrCode = () =>
    navigation.navigate('PsbtMultisigQRCode', {
      walletID: params.walletID,
      psbtBase64: psbt.toBase64(),
      isShowOpenScanner: derived.ready,
    });

  const onConfirm = () => {
    // The ref is checked because it changes immediately; a state flag would still be false for a
    // second press before the next render.
    if (!derived.ready || confirming.current) return;
    confirming.current = true;
    try {
      // Building the parameters can throw, so it sits inside the try together with the navigation.
      navigation.navigate('Confirm', multisigConfirmParams(vault, psbt, params.memo ?? ''));
    } catch (error) {
      // Nothing was opened, so no new focus will release the lock; it has to be released here to
      // allow another try.
      confirming.current = false;
      showAlertOrToast({ message: messageOf(error) });
    }
  };

  // Splits each address into head, middle and tail so that the middle part alone is shortened on a
  // narrow screen. The number in more counts recipients not listed and is shown as a closing line
  // when above zero.
  const { lines, more } = addressLines(derived.recipients.map(recipient => recipient.address));

  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.elevated }]} testID="PsbtMultisig">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.card, { backgroundColor: colors.background }]}>
          <View style={styles.head}>
            <View style={styles.amountRow}>
              <Text style={[styles.amount, { color: colors.foregroundColor }]} testID="PsbtMultisigAmount">
                {satoshiToBTC(derived.total)}
              </Text>
              <Text style={[styles.unit, { color: colors.foregroundColor }]}> QORC</Text>
            </View>
            <Text style={[styles.fiat, { color: colors.alternativeTextColor }]}>
              {satoshiToLocalCurrency(derived.total)}
            </Text>
            <View style={styles.addresses} testID="PsbtMultisigRecipients">
              {lines.map((line, i) => (
                <View key={i} style={styles.addressRow}>
                  <Text style={[styles.address, { color: colors.foregroundColor }]}>{line.head}</Text>
                  <Text
                    style={[styles.address, styles.middle, { color: colors.alternativeTextColor }]}
                    numberOfLines={1}
                    ellipsizeMode="middle"
                  >
                    {line.middle}
                  </Text>
                  <Text style={[styles.address, { color: colors.foregroundColor }]}>{line.tail}</Text>
                </View>
              ))}
              {more > 0 && (
                <Text style={[styles.address, { color: colors.alternativeTextColor }]}>
                  {formatString(uiTexts.send.psbt_and_more, { count: more })}
                </Text>
              )}
            </View>
          </View>

          <View style={styles.rows}>
            {derived.rows.map((row, i) => (
              <View key={row.number}>
                {i > 0 && <View style={[styles.dash, { borderColor: colors.alternativeTextColor }]} />}
                <View style={styles.row} testID={row.signed ? 'ItemSigned' : 'ItemUnsigned'}>
                  {row.signed ? (
                    <View style={[styles.circle, { backgroundColor: colors.successColor }]}>
                      <Icon name="check" type="font-awesome-5" color="#ffffff" size={12} />
                    </View>
                  ) : (
                    <View style={[styles.circle, { backgroundColor: colors.buttonDisabledBackgroundColor }]}>
                      <Text style={[styles.circleText, { color: colors.alternativeTextColor }]}>
                        {row.number}
                      </Text>
                    </View>
                  )}
                  <Text
                    style={[
                      styles.rowText,
                      { color: row.signed ? colors.successColor : colors.foregroundColor },
                    ]}
                  >
                    {formatString(uiTexts.multisig.vault_key, { number: row.number })}
                  </Text>
                  {row.providesSignature && (
                    <View style={styles.provide}>
                      <Button
                        title={uiTexts.multisig.provide_signature}
                        onPress={openQrCode}
                        testID="ProvideSignature"
                      />
                    </View>
                  )}
                </View>
              </View>
            ))}
          </View>

          {derived.ready && (
            <View style={styles.export}>
              <Button
                title={uiTexts.multisig.export_signed_psbt}
                onPress={openQrCode}
                testID="ExportSignedPsbt"
                backgroundColor={colors.buttonBlueBackgroundColor}
                buttonTextColor={colors.buttonAlternativeTextColor}
              />
            </View>
          )}

          <View style={styles.foot}>
            <Text style={[styles.fee, { color: colors.foregroundColor }]} testID="PsbtMultisigFee">
              {formatString(uiTexts.multisig.fee, { number: satoshiToLocalCurrency(derived.fee) })}
              {' - '}
              {formatString(uiTexts.multisig.fee_btc, {
                number: formatBalanceWithoutSuffix(derived.fee, BitcoinUnit.QORC),
              })}
            </Text>
            <Button
              title={uiTexts.multisig.confirm}
              onPress={onConfirm}
              disabled={!derived.ready}
              testID="PsbtMultisigConfirmButton"
            />
          </View>
        </View>
      </ScrollView>
    </SafeArea>
  );
}

export default PsbtMultisig;

/**
 * Some sizes depend on each other: the circle is 28 wide with a radius of 14, and the 1-wide
 * dashed line sits 13 from the left, so it runs through the middle of the circles (13 + 1 = 14).
 * Change them together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, padding: 16, alignItems: 'center' },
  card: { width: '100%', maxWidth: 560, borderRadius: 12, padding: 20 },
  head: { alignItems: 'center', marginBottom: 24 },
  amountRow: { flexDirection: 'row', alignItems: 'baseline' },
  amount: { fontSize: 30, fontWeight: '700' },
  unit: { fontSize: 16, fontWeight: '600' },
  fiat: { fontSize: 16, marginTop: 4 },
  addresses: { marginTop: 12, alignItems: 'center', maxWidth: '100%' },
  addressRow: { flexDirection: 'row', maxWidth: '100%', marginVertical: 2 },
  address: { fontSize: 14 },
  middle: { flexShrink: 1, marginHorizontal: 6 },
  rows: { marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  dash: { height: 20, marginLeft: 13, borderLeftWidth: 1, borderStyle: 'dashed' },
  circle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  circleText: { fontSize: 14, fontWeight: '600' },
  rowText: { fontSize: 16, marginLeft: 12, flexShrink: 1 },
  provide: { marginLeft: 'auto', minWidth: 160 },
  export: { marginBottom: 16 },
  foot: { marginTop: 8 },
  fee: { fontSize: 14, textAlign: 'center', marginBottom: 16 },
});
