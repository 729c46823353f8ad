/*
 * Follows one Lightning invoice by polling: a timer asks the wallet for its invoices, picks the
 * one with the same payment request and writes it back into the route params. Those params are
 * therefore the store of the invoice, and each write draws the screen again. The view is chosen
 * from that invoice and the `now` clock: loading, paid, expired or still open. Polling ends once a
 * lookup finds the invoice paid or expired, or when the screen unmounts.
 */
import { type ParamListBase, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { CloseButtonPosition, navigationStyle } from '../../components/navigationStyle';
import { CopyTextToClipboard } from '../../components/CopyTextToClipboard';
import { QRCodeComponent } from '../../components/QRCodeComponent';
import { SafeArea } from '../../components/SafeArea';
import { SuccessView } from '../../components/SuccessView';
import { FerxLoading } from '../../components/themed';
import { logger } from '../../engine/log';
import { BitcoinUnit } from '../../engine/units';
import { type LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { getShareSheet } from '../../platform/share';
import { satsLabelFor } from '../../app/text/formatters';
import {
  invoiceQrSize,
  invoiceViewState,
  isInvoiceExpired,
  paidAmount,
  type InvoiceRecord,
} from './lightning-logic';

/**
 * Milliseconds between two lookups. The timer first fires after one whole interval, so an invoice
 * given as plain text stays on the loading view for at least 3 seconds.
 */
export const INVOICE_LOOKUP_MS = 3000;

interface Params {
  /**
   * Either a full record or just the payment request as text. The text form is replaced by the
   * record as soon as a lookup finds it.
   */
  invoice: InvoiceRecord | string;
  walletID: string;
}

/** One invoice of a custodial account, followed until it is paid or expires. */
export function LNDViewInvoice(): React.JSX.Element {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  const { invoice, walletID = '' } = (route.params ?? {}) as Partial<Params>;
  const { wallets, setSelectedWalletID, fetchAndSaveWalletTransactions } = useStorage();
  const wallet = wallets.find(w => w.getID() === walletID) as LightningCustodianWallet | undefined;
  const [animate, setAnimate] = useState(false);
  // Used until the first layout event reports the real width and height.
  const [qrSize, setQrSize] = useState(90);
  // The expiry is judged against this clock, moved on by each lookup run.
  const [now, setNow] = useState(() => Date.now());

  // Inside the create stack the view replaces the form: no way back to it, only closing the stack.
  useLayoutEffect(() => {
    // Applies only when the create form is the first route of this stack. Opened from anywhere
    // else, the screen keeps the header it was configured with.
    if (navigation.getState().routeNames[0] !== 'LNDCreateInvoice') return;
    navigation.setOptions(
      navigationStyle({
        closeButtonPosition: CloseButtonPosition.Right,
        headerBackVisible: false,
        gestureEnabled: false,
        headerStyle: { backgroundColor: theme.colors.customHeader },
        // Going back on this stack would land on the form, so the call goes to the parent
        // navigator. Without a parent it does nothing.
        onCloseButtonPressed: ({ navigation: stack }) => stack.getParent()?.goBack(),
      })(theme)({ navigation, route }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, theme]);

  // Runs once per mount. Each lookup changes `invoice` through setParams, so listing it as a
  // dependency would tear down and restart the timer at every run.
  useEffect(() => {
    setSelectedWalletID(walletID);
    // Nothing is left to follow for a missing or an already paid invoice. The type check comes
    // first because the text form has no `ispaid`.
    if (!invoice || (typeof invoice === 'object' && invoice.ispaid)) return;
    // Fixed for the life of the timer: it is the key by which each returned list is searched.
    const request = typeof invoice === 'string' ? invoice : invoice.payment_request;
    // Lets only the first match set `animate`. An invoice that was paid before the screen opened
    // returns above, so `animate` stays false and SuccessView is told not to animate.
    let first = true;
    const timer = setInterval(() => {
      if (!wallet) return;
      wallet
        .getUserInvoices(20)
        .then(list => {
          const found = list.find(item => item.payment_request === request) as InvoiceRecord | undefined;
          // An invoice absent from the list leaves the screen as it is, and the next run tries
          // again.
          if (!found) return;
          if (first) {
            first = false;
            setAnimate(true);
          }
          navigation.setParams({ invoice: found });
          // Paid and expired are both final, so each stops the timer and refreshes the wallet's
          // transactions without waiting for the result. Paid is tested first, so an invoice paid
          // before its expiry is not treated as expired later.
          if (found.ispaid) {
            clearInterval(timer);
            void fetchAndSaveWalletTransactions(walletID);
          } else if (isInvoiceExpired(found, Date.now())) {
            clearInterval(timer);
            void fetchAndSaveWalletTransactions(walletID);
            triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
          }
        })
        .catch(error =>
          logger.error('Invoice lookup failed:', error instanceof Error ? error.message : error),
        );
      // Does not wait for the lookup above, so an open invoice can turn to the expired view even
      // while the request is pending or has failed.
      setNow(Date.now());
    }, INVOICE_LOOKUP_MS);
    // Leaving the screen must stop the timer, or lookups would go on for a view that is gone.
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The initial false is skipped, so the haptic fires once, when the first match turns `animate`
  // to true.
  useEffect(() => {
    if (animate) triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
  }, [animate]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // The functional form hands invoiceQrSize the latest size as its fallback argument, even when
    // several layout events arrive before the next render.
    setQrSize(previous => invoiceQrSize(width, height, previous));
  };

  // The type check also narrows `invoice`: everything below works on a record, while a bare
  // payment request keeps showing the loader until the first match.
  const state = invoiceViewState(invoice, now);
  if (state === 'loading' || typeof invoice !== 'object')
    return <FerxLoading testID="LNDViewInvoiceLoading" />;

  if (state === 'paid') {
    // An empty memo has to fall through to the description, which `??` would not do, as it passes
    // over null and undefined only.
    const description = invoice.memo ? invoice.memo : invoice.description;
    return (
      <SafeArea style={[styles.root, { backgroundColor: colors.background }]} testID="LNDViewInvoicePaid">
        <View style={styles.paid}>
          <SuccessView
            amount={paidAmount(invoice)}
            amountUnit={BitcoinUnit.SATS}
            invoiceDescription={description ?? ''}
            shouldAnimate={animate}
          />
          {typeof invoice.payment_preimage === 'string' && invoice.payment_preimage ? (
            <Pressable
              accessibilityRole="button"
              style={styles.details}
              testID="InvoiceDetailsButton"
              onPress={() =>
                navigation.navigate('LNDViewAdditionalInvoicePreImage', {
                  preImageData: invoice.payment_preimage,
                })
              }
            >
              <Text style={[styles.detailsText, { color: colors.alternativeTextColor }]}>
                {uiTexts.send.create_details} ›
              </Text>
            </Pressable>
          ) : null}
        </View>
      </SafeArea>
    );
  }

  if (state === 'expired') {
    return (
      <SafeArea style={[styles.root, { backgroundColor: colors.background }]} testID="LNDViewInvoiceExpired">
        <View style={styles.center}>
          <View style={[styles.badge, { backgroundColor: colors.ballOutgoingExpired }]}>
            <Text style={[styles.cross, { color: colors.alternativeTextColor }]}>✕</Text>
          </View>
          <Text style={[styles.expiredText, { color: colors.alternativeTextColor }]}>
            {uiTexts.lndViewInvoice.wasnt_paid_and_expired}
          </Text>
        </View>
      </SafeArea>
    );
  }

  // One text serves the QR code, the copy field and the shared message, where it gets the
  // `lightning:` prefix. An absent request becomes an empty string.
  const request = invoice.payment_request ?? '';
  // A rejected share is logged and not shown to the user, and the invoice stays on screen with its
  // polling unaffected.
  const share = () =>
    getShareSheet()
      .share({ message: `lightning:${request}` })
      .catch(error => logger.error('Share failed:', error instanceof Error ? error.message : error));
  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.background }]} testID="LNDViewInvoiceOpen">
      <ScrollView contentContainerStyle={styles.open} onLayout={onLayout}>
        <QRCodeComponent value={request} size={qrSize} />
        <Text style={[styles.pay, { color: colors.foregroundColor }]} testID="PleasePayText">
          {`${uiTexts.lndViewInvoice.please_pay} ${invoice.amt} ${satsLabelFor(invoice.amt ?? 0, uiTexts.lndViewInvoice.sats)}`}
        </Text>
        {typeof invoice.description === 'string' && invoice.description ? (
          <Text style={[styles.for, { color: colors.alternativeTextColor }]}>
            {`${uiTexts.lndViewInvoice.for} ${invoice.description}`}
          </Text>
        ) : null}
        <View style={styles.copy}>
          <CopyTextToClipboard text={request} truncated />
        </View>
        <View style={styles.buttons}>
          <Button title={uiTexts.receive.details_share} onPress={share} testID="ShareInvoiceButton" />
          <View style={styles.gap} />
          <Button
            title={uiTexts.lndViewInvoice.additional_info}
            onPress={() => navigation.navigate('LNDViewAdditionalInvoiceInformation', { walletID })}
            testID="AdditionalInfoButton"
          />
        </View>
      </ScrollView>
    </SafeArea>
  );
}

export default LNDViewInvoice;

/**
 * The badge is a circle because its radius of 60 is half of its 120 by 120 sides. `copy` stretches
 * to the full width and clips what overflows, so a long payment request cannot widen the page.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  paid: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  details: { marginTop: 24, padding: 8 },
  detailsText: { fontSize: 15, fontWeight: '500' },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  badge: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  cross: { fontSize: 56 },
  expiredText: { fontSize: 19, textAlign: 'center', marginTop: 24, fontWeight: '500' },
  open: { alignItems: 'center', padding: 20 },
  pay: { fontSize: 20, fontWeight: '600', marginTop: 16, textAlign: 'center' },
  for: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  buttons: { width: '100%', maxWidth: 400, marginTop: 20 },
  gap: { height: 12 },
  copy: { alignSelf: 'stretch', overflow: 'hidden', marginTop: 8 },
});
