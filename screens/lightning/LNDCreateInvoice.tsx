/*
 * Collects an amount and a description, creates an invoice on a Lightning account and opens it in
 * LNDViewInvoice. On focus the account's export is confirmed first; then a link from the route is
 * processed, or the form is unlocked. `processLnurl` serves that link and scanned texts: login and
 * pay requests go to their own screens, while a withdraw request fills the form and is kept in
 * `withdraw`. `createInvoice` then checks its limits and sends the invoice to the withdraw
 * service. `isLoading` locks the form through these steps.
 */
import {
  type ParamListBase,
  type RouteProp,
  useFocusEffect,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { Lnurl, type LnurlWithdrawRequest } from '../../app/lightning/lnurl';
import { presentWalletExportReminder } from '../../app/navigation/wallet-export-reminder';
import { useStorage } from '../../app/storage/storage-context';
import { formatBalance, formatBalancePlain } from '../../app/text/formatters';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { AmountInputWithStyle } from '../../components/AmountInput';
import { getCachedSatoshis, setCachedSatoshis } from '../../components/amount-input';
import { Button } from '../../components/Button';
import { SafeArea } from '../../components/SafeArea';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { FerxLoading } from '../../components/themed';
import { useKeyboard } from '../../components/useKeyboard';
import { satoshiToBTC } from '../../engine/currency';
import { logger } from '../../engine/log';
import { BitcoinUnit, Chain } from '../../engine/units';
import { type LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { vozevUruToRelaymast } from '../../app/requests/relaymast';
import { AccountSelector } from './AccountSelector';
import { ScanTextField } from './ScanTextField';
import { satoshisFromAmount, withdrawLimitError } from './lightning-logic';
import { readableLightningError } from '../../app/lightning/readable-error';

interface Params {
  walletID?: string;
  uri?: string;
}

/**
 * The storage holds wallets of different kinds; this is a cast without a check, so callers have to
 * select a Lightning wallet themselves.
 */
const asAccount = (wallet: unknown) => wallet as LightningCustodianWallet | undefined;

/** Creating a Lightning invoice on a custodial account; also serves LNURL withdraw, pay and login links. */
export function LNDCreateInvoice(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { params = {} } = useRoute<RouteProp<ParamListBase>>() as { params?: Params };
  const { wallets, saveToDisk, setSelectedWalletID } = useStorage();
  // The wallet named by the route wins; if there is no ID or no wallet has it, the first off-chain
  // wallet is taken. Undefined when neither exists.
  const account = useMemo(
    () =>
      asAccount(
        wallets.find(w => params.walletID && w.getID() === params.walletID) ??
          wallets.find(w => w.chain === Chain.OFFCHAIN),
      ),
    [wallets, params.walletID],
  );
  const [unit, setUnit] = useState<string>(account?.getPreferredBalanceUnit() ?? BitcoinUnit.QORC);
  // Text in the current `unit`, not satoshis; `createInvoice` converts it.
  const [amount, setAmount] = useState<string | undefined>();
  const [description, setDescription] = useState('');
  // Set once a withdraw link has been read. From then on it limits the amount, hides the scan
  // button and makes `createInvoice` deliver the invoice to the service.
  const [withdraw, setWithdraw] = useState<LnurlWithdrawRequest | undefined>();
  // Starts locked: the focus effect unlocks the form after the export is confirmed and any link
  // has been read.
  const [isLoading, setIsLoading] = useState(true);
  const { isVisible: keyboardShown } = useKeyboard();
  // The link already processed. The focus effect runs again when the user comes back from another
  // screen, and without this mark the same link would open that screen again.
  const handledUri = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (account) setSelectedWalletID(account.getID());
  }, [account, setSelectedWalletID]);

  // The common end of a failed step: it unlocks the form, so the user can correct the input and
  // try again.
  const fail = useCallback((message: string) => {
    Keyboard.dismiss();
    setIsLoading(false);
    triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
    showAlertOrToast({ message });
  }, []);

  const processLnurl = useCallback(
    async (text: string) => {
      setIsLoading(true);
      if (!account) {
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        showAlertOrToast({ message: uiTexts.wallets.no_ln_wallet_error });
        navigation.goBack();
        return;
      }
      try {
        const url = Lnurl.getUrlFromLnurl(text);
        if (!url) throw new Error(uiTexts.lnd.invalid_lnurl);
        const walletID = params.walletID ?? account.getID();
        // Login is recognised by the tag in the URL itself, before anything is fetched. This
        // branch and the pay branch leave `isLoading` set; the focus effect clears it when the
        // user returns.
        if (new URL(url).searchParams.get('tag') === Lnurl.TAG_LOGIN_REQUEST) {
          navigation.navigate('LnurlAuth', { lnurl: text, walletID });
          return;
        }
        // Pay and withdraw look alike until the service answers, so the tag of the answer decides
        // here. What is not a pay request is parsed as a withdraw request.
        const answer = await Lnurl.fetchJson(url);
        if (answer.tag === Lnurl.TAG_PAY_REQUEST) {
          navigation.navigate('ScanLndInvoiceRoot', {
            screen: 'LnurlPay',
            params: { lnurl: text, walletID },
          });
          return;
        }
        const request = Lnurl.parseWithdrawRequest(answer);
        // The form is prefilled with the largest amount the service allows, written in the unit on
        // display.
        const max = String(request.max);
        if (unit === BitcoinUnit.SATS) setAmount(max);
        else if (unit === BitcoinUnit.LOCAL_CURRENCY) {
          const local = formatBalancePlain(request.max, BitcoinUnit.LOCAL_CURRENCY);
          // Remembers the exact satoshis behind the local currency text. `createInvoice` looks
          // them up by that text, so rounding in the displayed amount does not shift the maximum.
          setCachedSatoshis(local, max);
          setAmount(local);
        } else setAmount(satoshiToBTC(request.max));
        setWithdraw(request);
        setDescription(request.defaultDescription);
        setIsLoading(false);
      } catch (error) {
        fail(readableLightningError(error));
      }
    },
    [account, fail, navigation, params.walletID, unit],
  );

  // Runs on each focus, and again while focused when the account or the link changes, for example
  // after another wallet was selected.
  useFocusEffect(
    useCallback(() => {
      if (!account) {
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        showAlertOrToast({ message: uiTexts.wallets.add_ln_wallet_first });
        navigation.goBack();
        return;
      }
      setSelectedWalletID(account.getID());
      // Reached when the export was saved before or the reminder has just been confirmed. The flag
      // is stored before any link is handled, so the reminder is not due again next time.
      const confirmed = async () => {
        account.setUserHasSavedExport(true);
        await saveToDisk();
        // A new link keeps the form locked, as `processLnurl` decides when to unlock it. Without a
        // link, or with one already handled, the form opens at once.
        if (params.uri && handledUri.current !== params.uri) {
          handledUri.current = params.uri;
          processLnurl(params.uri).catch(error => logger.error('LNURL processing failed:', error));
          return;
        }
        setIsLoading(false);
      };
      if (account.getUserHasSavedExport()) void confirmed();
      else
        presentWalletExportReminder().then(confirmed, () => {
          navigation.getParent()?.goBack();
          navigation.navigate('WalletExportRoot', {
            screen: 'WalletExport',
            params: { walletID: account.getID() },
          });
        });
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [account, params.uri]),
  );

  const createInvoice = async () => {
    if (!account) return;
    setIsLoading(true);
    try {
      // For local currency the satoshis cached for this very text can be used instead of
      // converting it again.
      const satoshis = satoshisFromAmount(amount ?? '0', unit, getCachedSatoshis(amount));
      if (withdraw) {
        // Checked before the invoice is created, so an amount outside the limits leaves no invoice
        // on the account.
        const limit = withdrawLimitError(satoshis, withdraw, unit, sats =>
          formatBalance(sats, unit as BitcoinUnit),
        );
        if (limit) {
          fail(limit);
          return;
        }
      }
      const paymentRequest = await account.addInvoice(satoshis, description);
      triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
      const { payment_hash } = account.decodeInvoice(paymentRequest);
      if (payment_hash) void vozevUruToRelaymast([], [payment_hash], []);
      // Awaited before navigating: if the service refuses the invoice, the error is shown here and
      // the invoice screen does not open.
      if (withdraw) await Lnurl.sendWithdrawInvoice(withdraw, paymentRequest);
      // The refresh runs a second later and nothing waits for it. The invoice screen opens
      // meanwhile, and a failure is only logged.
      setTimeout(() => {
        account
          .fetchUserInvoices()
          .then(() => saveToDisk())
          .catch(error => logger.error('Refreshing the invoices failed:', error));
      }, 1000);
      navigation.navigate('LNDViewInvoice', { invoice: paymentRequest, walletID: account.getID() });
    } catch (error) {
      fail(readableLightningError(error));
    }
  };

  const scan = () => {
    Keyboard.dismiss();
    // A rejected scan is ignored and the form stays as it was.
    scanQrHelper('LNDCreateInvoice', true).then(
      text => void processLnurl(text),
      () => undefined,
    );
  };

  const selectWallet = () =>
    navigation.navigate('SelectWallet', {
      chainType: Chain.OFFCHAIN,
      onWalletSelect: (wallet: { getID(): string }) => {
        // Changing the route param makes `account` resolve to the new wallet; amount, description
        // and a pending withdrawal are kept.
        navigation.setParams({ walletID: wallet.getID() });
        navigation.pop();
      },
    });

  if (!account) return <FerxLoading />;
  // An amount not yet entered gives NaN, and NaN > 0 is false, so the create button stays
  // disabled, as it does for "0" or an empty text.
  const amountNumber = Number(amount);
  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.elevated }]} testID="LNDCreateInvoice">
      <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false}>
        <AmountInputWithStyle
          amount={amount}
          unit={unit}
          isLoading={isLoading}
          disabled={isLoading || withdraw?.fixed}
          onChangeText={text => setAmount(text)}
          onAmountUnitChange={next => setUnit(next)}
        />
        <ScanTextField
          placeholder={uiTexts.receive.details_label}
          value={description}
          onChangeText={setDescription}
          editable={!isLoading}
          onSubmitEditing={Keyboard.dismiss}
          testID="InvoiceDescriptionInput"
          scan={
            withdraw
              ? undefined
              : {
                  onPress: scan,
                  disabled: isLoading,
                  testID: 'ScanLnurlButton',
                  hint: uiTexts.send.details_scan_hint,
                }
          }
        />
        <View style={styles.create}>
          {isLoading ? (
            <FerxLoading />
          ) : (
            <Button
              title={uiTexts.send.details_create}
              disabled={!(amountNumber > 0)}
              onPress={() => void createInvoice()}
              testID="CreateInvoiceButton"
            />
          )}
        </View>
        {keyboardShown ? null : (
          <AccountSelector account={account} onPress={selectWallet} showLink={!isLoading} />
        )}
      </Pressable>
    </SafeArea>
  );
}

export default LNDCreateInvoice;

/**
 * The minimum height of `create` keeps its place when the button gives way to the loading
 * indicator.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, justifyContent: 'space-between', paddingTop: 16 },
  create: { marginHorizontal: 56, marginVertical: 16, minHeight: 45, alignContent: 'center' },
});
