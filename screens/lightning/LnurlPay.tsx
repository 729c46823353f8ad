/*
 * Pays an LNURL-pay service in two stages. First the client built from the `lnurl` param asks the
 * service for its terms, and the lowest accepted amount fills the field. Then `pay` checks the
 * amount, asks for biometrics if they are enabled, requests an invoice, pays it from the chosen
 * wallet, stores the result and opens the success screen. Until client, wallet, terms and amount
 * are all present, only the loader is drawn.
 */
import { type ParamListBase, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { Lnurl, type LnurlPayServicePayload } from '../../app/lightning/lnurl';
import { useStorage } from '../../app/storage/storage-context';
import { formatBalance } from '../../app/text/formatters';
import { formatString, uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { useBiometrics, unlockWithBiometrics } from '../../app/unlock/biometrics';
import { AmountInputWithStyle } from '../../components/AmountInput';
import { Button } from '../../components/Button';
import { promptForText } from '../../components/prompt';
import { SafeArea } from '../../components/SafeArea';
import { FerxLoading } from '../../components/themed';
import { satoshiToBTC, satoshiToLocalCurrency } from '../../engine/currency';
import { BitcoinUnit, Chain } from '../../engine/units';
import { type LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { getKeyValueStore } from '../../platform/key-value-store';
import { AccountSelector } from './AccountSelector';
import { lnurlPayAmount } from './lightning-logic';
import { readableLightningError } from '../../app/lightning/readable-error';

/** Local-currency texts of shown minimums and their exact satoshis, for the life of the process. */
const localCurrencySatoshis = new Map<string, number>();

interface Params {
  lnurl?: string;
  walletID?: string;
}

/**
 * Writes satoshis as the amount field shows them. For a minimum of 1500 the SATS unit gives
 * "1500". The local-currency text is also entered in `localCurrencySatoshis`, so that `pay` can
 * get exactly 1500 back instead of converting a rounded text. Any other unit takes the bitcoin
 * form.
 */
function amountInUnit(min: number, unit: string): string {
  if (unit === BitcoinUnit.SATS) return String(min);
  if (unit === BitcoinUnit.LOCAL_CURRENCY) {
    const text = satoshiToLocalCurrency(min, false);
    localCurrencySatoshis.set(text, min);
    return text;
  }
  return satoshiToBTC(min);
}

/** The service's limits as the screen shows them, in the unit in use. */
function limitTexts(payload: LnurlPayServicePayload, unit: string): { min: string; max: string } {
  // The same texts go into the sentence on screen and into lnurlPayAmount, so the check works with
  // the limits the user has read.
  return {
    min: formatBalance(payload.min, unit as BitcoinUnit),
    max: formatBalance(payload.max, unit as BitcoinUnit),
  };
}

/** Paying an LNURL-pay service or a Lightning address from a custodial account. */
export function LnurlPay(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { params = {} } = useRoute<RouteProp<ParamListBase>>() as { params?: Params };
  const { wallets } = useStorage();
  const { isBiometricUseCapableAndEnabled } = useBiometrics();
  const wallet = useMemo(
    () => wallets.find(w => w.getID() === params.walletID) as LightningCustodianWallet | undefined,
    [wallets, params.walletID],
  );
  // The account's preferred unit is read at mount only, so choosing another account later keeps
  // the unit in use.
  const [unit, setUnit] = useState<string>(wallet?.getPreferredBalanceUnit() ?? BitcoinUnit.QORC);
  // Keyed on the LNURL alone, because a new client makes the effect below call the service again.
  const client = useMemo(
    () => (params.lnurl ? new Lnurl(params.lnurl, getKeyValueStore()) : undefined),
    [params.lnurl],
  );
  const [payload, setPayload] = useState<LnurlPayServicePayload | undefined>();
  // Undefined means the terms have not arrived yet. An empty string is a field the user has
  // cleared, and it must not bring the loader back, which is why the render compares with
  // undefined.
  const [amount, setAmount] = useState<string | undefined>();
  const [isPaying, setIsPaying] = useState(false);

  // Depends on the client only. A change of unit is handled by changeUnit and must not trigger
  // another request to the service.
  useEffect(() => {
    if (!client) return;
    const next = client;
    next.callLnurlPayService().then(
      answer => {
        setPayload(answer);
        const min = next.getMin();
        if (min === false) {
          // No amount can be paid: the alert, and back to where the payment came from.
          showAlertOrToast({ message: uiTexts.lnd.lnurl_incorrect_amount });
          navigation.pop();
        } else setAmount(amountInUnit(min, unit));
      },
      (error: unknown) => {
        showAlertOrToast({ message: readableLightningError(error) });
        navigation.pop();
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client]);

  // Starts the field again from the minimum, written in the new unit; a typed amount is replaced,
  // not converted.
  const changeUnit = (next: string) => {
    setUnit(next);
    const min = client?.getMin();
    if (min) setAmount(amountInUnit(min, next));
  };

  const pay = async () => {
    if (!client || !wallet || !payload) return;
    // Finds something only if the field holds a text that amountInUnit has written before. For any
    // other text, and for the other units, `false` is passed in place of an exact figure.
    const cached =
      unit === BitcoinUnit.LOCAL_CURRENCY && amount ? localCurrencySatoshis.get(amount) : undefined;
    const asked = lnurlPayAmount(amount, unit, limitTexts(payload, unit), cached ?? false);
    // A refused amount ends here with its message, before biometrics are asked for and before the
    // service is contacted again.
    if (!asked.ok) {
      showAlertOrToast({ message: asked.message });
      return;
    }
    const { satoshis } = asked;
    // Comes before `isPaying` is set, so a declined unlock leaves the form just as it was. The
    // unlock is requested only if biometrics are both available and switched on.
    if ((await isBiometricUseCapableAndEnabled()) && !(await unlockWithBiometrics())) return;
    setIsPaying(true);
    try {
      // The prompt appears only if the service accepts comments. It sits inside the try, so a
      // rejected prompt ends in the catch before an invoice is requested.
      const comment = client.getCommentAllowed()
        ? await promptForText(uiTexts.lnd.lnurl_comment, '', false, 'plain-text')
        : undefined;
      // The invoice is requested for the satoshis just checked, not for the text in the field.
      const { pr } = await client.requestBolt11FromLnurlPayService(satoshis, comment);
      await wallet.payInvoice(pr);
      // The hash names this payment from here on: it is the key for storing it and the param by
      // which the success screen loads it.
      const paymentHash = wallet.decodeInvoice(pr).payment_hash ?? '';
      setIsPaying(false);
      triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
      const preimage = wallet.last_paid_invoice_result?.payment_preimage;
      // Awaited before navigating, because the success screen reads the stored payment by this
      // hash as soon as it opens.
      if (preimage) await client.storeSuccess(paymentHash, preimage as string | { data: number[] });
      navigation.navigate('ScanLndInvoiceRoot', {
        screen: 'LnurlPaySuccess',
        params: { paymentHash, justPaid: true, fromWalletID: params.walletID },
      });
    } catch (error) {
      // Amount, unit and account are kept, so the form can be used again once the loader gives way
      // to the button.
      setIsPaying(false);
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      showAlertOrToast({ message: readableLightningError(error) });
    }
  };

  // The chosen ID goes into the route params, from which `wallet` is worked out again; the client
  // and the loaded terms stay as they are.
  const selectWallet = () =>
    navigation.navigate('SelectWallet', {
      chainType: Chain.OFFCHAIN,
      onWalletSelect: (chosen: { getID(): string }) => {
        navigation.setParams({ walletID: chosen.getID() });
        navigation.pop();
      },
    });

  // These checks also narrow the types, so the code below can read the terms and the account
  // without further tests.
  if (!client || !wallet || !payload || amount === undefined) return <FerxLoading testID="LnurlPayLoading" />;
  const between = formatString(uiTexts.lndViewInvoice.please_pay_between_and, limitTexts(payload, unit));
  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.background }]} testID="LnurlPay">
      <ScrollView contentContainerStyle={styles.body}>
        <AmountInputWithStyle
          amount={amount}
          unit={unit}
          disabled={payload.fixed}
          onChangeText={text => setAmount(text)}
          onAmountUnitChange={next => changeUnit(next)}
        />
        <Text style={[styles.text, { color: colors.foregroundColor }]} testID="PleasePayBetween">
          {between}
        </Text>
        {payload.image ? <Image source={{ uri: payload.image }} style={styles.image} /> : null}
        <Text style={[styles.text, { color: colors.foregroundColor }]} testID="LnurlPayDescription">
          {payload.description ?? ''}
        </Text>
        <Text style={[styles.domain, { color: colors.alternativeTextColor }]} testID="LnurlPayDomain">
          {payload.domain}
        </Text>
        <View style={styles.pay}>
          {isPaying ? (
            <FerxLoading />
          ) : (
            <Button title={uiTexts.lnd.payButton} onPress={() => void pay()} testID="LnurlPayButton" />
          )}
        </View>
        <AccountSelector account={wallet} onPress={selectWallet} />
      </ScrollView>
    </SafeArea>
  );
}

export default LnurlPay;

/**
 * The minimum height of 45 holds the pay row open when the loader takes the button's place, which
 * limits how far the content below it moves.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { paddingVertical: 16, alignItems: 'stretch' },
  text: { fontSize: 16, textAlign: 'center', marginHorizontal: 20, marginTop: 12 },
  domain: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  image: { width: 200, height: 200, alignSelf: 'center', marginTop: 12 },
  pay: { marginHorizontal: 56, marginVertical: 24, minHeight: 45 },
});
