/*
 * Takes a BOLT 11 invoice from the route, the scanner or the text field, decodes it and pays it
 * from an off-chain wallet. Invoices from all three sources pass through the `uri` param, whose
 * effect decodes them and fills the form, while LNURLs and Lightning addresses are handed on to
 * LnurlPay. `pay` makes its checks on the decoded invoice but sends the text in the `invoice`
 * param, so the effect sets the two together.
 */
import {
  type ParamListBase,
  type RouteProp,
  useFocusEffect,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { Lnurl } from '../../app/lightning/lnurl';
import { useStorage } from '../../app/storage/storage-context';
import { useBiometrics, unlockWithBiometrics } from '../../app/unlock/biometrics';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { AmountInputWithStyle } from '../../components/AmountInput';
import { Button } from '../../components/Button';
import { SafeArea } from '../../components/SafeArea';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { FerxLoading } from '../../components/themed';
import { useKeyboard } from '../../components/useKeyboard';
import { type DecodedInvoice } from '../../engine/lightning-account/decoded-invoice';
import { BitcoinUnit, Chain } from '../../engine/units';
import { type LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { AccountSelector } from './AccountSelector';
import { ScanTextField } from './ScanTextField';
import { readableLightningError } from '../../app/lightning/readable-error';
import {
  expiryText,
  invoiceExpiresAt,
  invoiceTextFrom,
  isInvoiceOrLnurlText,
  potentialFeeText,
  satoshisFromAmount,
} from './lightning-logic';

interface Params {
  walletID?: string;
  /**
   * Raw input waiting for the effect. It is cleared once an invoice has been decoded or refused,
   * so setting the same text again still counts as a change.
   */
  uri?: string;
  /**
   * The invoice text that `pay` gives to the wallet, written by the effect after a successful
   * decode.
   */
  invoice?: string;
}

/** Paying a BOLT 11 invoice from a custodial account; LNURLs and Lightning addresses go to LnurlPay. */
export function ScanLndInvoice(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { params = {} } = useRoute<RouteProp<ParamListBase>>() as { params?: Params };
  const { wallets, fetchAndSaveWalletTransactions } = useStorage();
  const { isBiometricUseCapableAndEnabled } = useBiometrics();
  // The wallet named in the params wins. Without an ID, or with one that matches nothing, the
  // first off-chain wallet in the list is used.
  const wallet = useMemo(
    () =>
      (wallets.find(w => params.walletID && w.getID() === params.walletID) ??
        wallets.find(w => w.chain === Chain.OFFCHAIN)) as LightningCustodianWallet | undefined,
    [wallets, params.walletID],
  );
  const [isLoading, setIsLoading] = useState(false);
  const [fieldText, setFieldText] = useState('');
  const [unit, setUnit] = useState<string>(BitcoinUnit.SATS);
  const [amount, setAmount] = useState<string | undefined>('');
  const [decoded, setDecoded] = useState<DecodedInvoice | undefined>();
  const [expiresIn, setExpiresIn] = useState<string | undefined>();
  const { isVisible: keyboardShown } = useKeyboard();
  // The amount is text, hence the comparison with '0'. Such an invoice leaves the sum to the
  // payer, and only then does the amount field accept touches.
  const zeroAmount = decoded?.num_satoshis === '0';

  // Checked at each focus, not just at mount, so the screen also closes if it is returned to
  // without an off-chain wallet. The alert waits 500 ms, until after the step back has been
  // requested.
  useFocusEffect(
    useCallback(() => {
      if (wallet) return;
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      navigation.goBack();
      setTimeout(() => showAlertOrToast({ message: uiTexts.wallets.no_ln_wallet_error }), 500);
    }, [wallet, navigation]),
  );

  // Memoised because the effect below depends on it: a new function at each render would run that
  // effect each time. The wallet from the params goes before the fallback one.
  const processLnurlPay = useCallback(
    (lnurl: string) =>
      navigation.navigate('ScanLndInvoiceRoot', {
        screen: 'LnurlPay',
        params: { lnurl, walletID: params.walletID ?? wallet?.getID() },
      }),
    [navigation, params.walletID, wallet],
  );

  // Clearing `uri` inside this effect makes it run once more, and the guard ends that second run
  // at once.
  useEffect(() => {
    const uri = params.uri;
    if (!uri || !wallet) return;
    if (Lnurl.isLnurl(uri) || Lnurl.isLightningAddress(uri)) {
      processLnurlPay(uri);
      return;
    }
    const invoice = invoiceTextFrom(uri);
    // Decoding comes before any change of state, so text that cannot be decoded never fills part
    // of the form.
    try {
      const result = wallet.decodeInvoice(invoice);
      Keyboard.dismiss();
      // Removes the raw input and stores the decoded text in one update, so no render sees both or
      // neither.
      navigation.setParams({ uri: undefined, invoice });
      setFieldText(invoice);
      setIsLoading(false);
      setAmount(result.num_satoshis);
      // Worked out once, at decoding, so the text does not count down while the screen is open.
      setExpiresIn(expiryText(result, Date.now()));
      setDecoded(result);
    } catch (error) {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      Keyboard.dismiss();
      navigation.setParams({ uri: undefined });
      // The timer lets the resets below finish before the alert appears.
      setTimeout(() => showAlertOrToast({ message: readableLightningError(error) }), 10);
      setIsLoading(false);
      setAmount('');
      setFieldText('');
      setExpiresIn(undefined);
      // Without a decoded invoice the pay button is disabled and `pay` returns at once.
      setDecoded(undefined);
    }
  }, [params.uri, wallet, navigation, processLnurlPay]);

  // An invoice takes the way through the params, so typed and scanned ones are decoded by the same
  // effect as one the screen was opened with.
  const processInvoice = (text: string) => {
    if (Lnurl.isLnurl(text) || Lnurl.isLightningAddress(text)) processLnurlPay(text);
    else navigation.setParams({ uri: text });
  };

  // Called when the field loses focus and after a scan. Text that is neither an invoice nor an
  // LNURL stays visible for correction, but the decoded invoice is dropped so that it does not
  // remain payable under a different text.
  const processTextForInvoice = (text: string) => {
    if (isInvoiceOrLnurlText(text)) {
      processInvoice(text);
      return;
    }
    setDecoded(undefined);
    setExpiresIn(undefined);
    setFieldText(text);
  };

  // Shared ending of a refused payment. Loading has to end here, or the field and the button would
  // stay blocked.
  const fail = (message: string) => {
    setIsLoading(false);
    triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
    showAlertOrToast({ message });
  };

  const pay = async () => {
    if (!decoded || !wallet) return;
    // Asked before loading starts, so a declined unlock leaves the form unchanged.
    if ((await isBiometricUseCapableAndEnabled()) && !(await unlockWithBiometrics())) return;
    // Converted once from the unit on screen; the wallet and the success screen both get this
    // number.
    const satoshis = satoshisFromAmount(amount ?? '', unit);
    setIsLoading(true);
    // Tested again at payment, because the invoice may have run out since it was decoded.
    if (Date.now() > invoiceExpiresAt(decoded)) {
      fail(uiTexts.lnd.errorInvoiceExpired);
      return;
    }
    // A matching payment hash means the invoice was issued by this same wallet, which would then
    // be paying itself.
    if (wallet.user_invoices_raw.some(invoice => invoice.payment_hash === decoded.payment_hash)) {
      fail(uiTexts.lnd.sameWalletAsInvoiceError);
      return;
    }
    try {
      // The try covers the payment alone, so trouble in a later step is not reported as a failed
      // payment.
      await wallet.payInvoice(params.invoice ?? '', satoshis);
    } catch (error) {
      fail(readableLightningError(error));
      return;
    }
    // Loading is left on after a success, which keeps the pay button away while the next screen
    // opens.
    navigation.navigate('Success', {
      amount: satoshis,
      amountUnit: BitcoinUnit.SATS,
      invoiceDescription: decoded.description,
    });
    // Not awaited: the refresh of the transactions goes on behind the success screen.
    void fetchAndSaveWalletTransactions(wallet.getID());
  };

  // A rejected scan is ignored and leaves the form as it was. A result is treated like typed text.
  const scan = () => scanQrHelper('ScanLndInvoice', true).then(processTextForInvoice, () => undefined);

  // The new ID changes `wallet` only. The decoded invoice stays, so the account can still be
  // switched just before paying.
  const selectWallet = () =>
    navigation.navigate('SelectWallet', {
      chainType: Chain.OFFCHAIN,
      onWalletSelect: (chosen: { getID(): string }) => {
        navigation.setParams({ walletID: chosen.getID() });
        navigation.pop();
      },
    });

  if (!wallet) return <FerxLoading />;
  // An empty field gives 0 and an undefined amount gives NaN. Neither is above 0, so the pay
  // button stays disabled for both.
  const amountNumber = Number(amount);
  // Is 0 without an invoice and for one that names no amount. A value above 0, say 2500, locks the
  // amount field and adds the fee line under the expiry.
  const invoiceSats = Number(decoded?.num_satoshis ?? 0);
  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.elevated }]} testID="ScanLndInvoice">
      <View style={styles.body}>
        <View pointerEvents={zeroAmount ? 'auto' : 'none'}>
          <AmountInputWithStyle
            amount={amount}
            unit={unit}
            isLoading={isLoading}
            disabled={!decoded || isLoading || invoiceSats > 0}
            onChangeText={text => setAmount(text)}
            onAmountUnitChange={next => setUnit(next)}
          />
        </View>
        <ScanTextField
          placeholder={uiTexts.lnd.placeholder}
          value={fieldText}
          onChangeText={text => setFieldText(text.trim())}
          onBlur={() => processTextForInvoice(fieldText)}
          editable={!isLoading}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          testID="InvoiceInput"
          scan={{ onPress: () => void scan(), disabled: isLoading, testID: 'ScanInvoiceButton' }}
        />
        <Text
          style={[styles.description, { color: colors.alternativeTextColor }]}
          testID="InvoiceDescription"
        >
          {decoded?.description ?? ''}
        </Text>
        {expiresIn ? (
          <View style={styles.expiry}>
            <Text style={[styles.small, { color: colors.alternativeTextColor }]} testID="InvoiceExpiry">
              {expiresIn}
            </Text>
            {invoiceSats > 0 ? (
              <Text
                style={[styles.small, { color: colors.alternativeTextColor }]}
                testID="InvoicePotentialFee"
              >
                {potentialFeeText(invoiceSats)}
              </Text>
            ) : null}
          </View>
        ) : null}
        <View style={styles.pay}>
          {isLoading ? (
            <FerxLoading />
          ) : (
            <Button
              title={uiTexts.lnd.payButton}
              disabled={!decoded || !(amountNumber > 0)}
              onPress={() => void pay()}
              testID="PayButton"
            />
          )}
        </View>
      </View>
      {keyboardShown ? null : (
        <AccountSelector account={wallet} onPress={selectWallet} showLink={!isLoading} disabled={isLoading} />
      )}
    </SafeArea>
  );
}

export default ScanLndInvoice;

/**
 * `space-between` holds the form at the top and the account selector at the bottom. The selector
 * is left out while the keyboard is shown, which frees that space for the form.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'space-between' },
  body: { paddingTop: 16 },
  description: { marginHorizontal: 20, fontSize: 15, textAlign: 'center' },
  expiry: { alignItems: 'center', marginTop: 8 },
  small: { fontSize: 13, marginVertical: 2 },
  pay: { marginHorizontal: 56, marginVertical: 24, minHeight: 45 },
});
