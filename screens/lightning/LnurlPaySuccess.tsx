/*
 * Shows a completed LNURL payment, read back from storage by its payment hash. `loadShown`
 * restores the client and reduces its success action to plain fields, which the component keeps as
 * one state value, so they appear together. Until then only the loader is drawn. A service marked
 * as disposable ends with Done; otherwise the button opens LnurlPay again with the same LNURL and
 * the wallet that paid.
 */
import { type ParamListBase, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { Image, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Lnurl } from '../../app/lightning/lnurl';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { SafeArea } from '../../components/SafeArea';
import { SuccessView } from '../../components/SuccessView';
import { FerxButtonLink, FerxCard, FerxLoading } from '../../components/themed';
import { logger } from '../../engine/log';
import { getKeyValueStore } from '../../platform/key-value-store';

interface Params {
  paymentHash?: string;
  /**
   * Adds SuccessView at the top. The stored details below it are shown with or without this flag.
   */
  justPaid?: boolean;
  fromWalletID?: string;
}

/**
 * What the view needs from the payment, with empty values for the parts an action lacks. If
 * description, message and link are all empty, the card for them is left out.
 */
interface Shown {
  client: Lnurl;
  description: string;
  message: string;
  /**
   * Null when the action carries no link or its link was not accepted; the view then falls back to
   * the message.
   */
  link: string | null;
}

/**
 * Each kind of action fills different fields: 'message' sets the message, 'url' the description
 * and the link, 'aes' the message and the description. With no action, or an unknown tag, all of
 * them stay empty and only the service's own details are shown.
 */
async function loadShown(paymentHash: string): Promise<Shown> {
  // Created without an LNURL, since the payment is found by its hash. The getters must be called
  // after the load, which supplies what they return.
  const client = new Lnurl(null, getKeyValueStore());
  await client.loadSuccessfulPayment(paymentHash);
  const action = client.getSuccessAction();
  const shown: Shown = { client, description: '', message: '', link: null };
  if (action?.tag === 'message') shown.message = action.message ?? '';
  else if (action?.tag === 'url') {
    shown.description = action.description ?? '';
    // Only a link on the service's own domain over http(s) is offered; anything else is not opened.
    shown.link = Lnurl.safeSuccessUrl(action.url, client.getDomain());
  } else if (action?.tag === 'aes') {
    // The pre-image serves as the key for the ciphertext. If it, the ciphertext or the
    // initialisation vector is absent, the fields stay empty.
    const preimage = client.getPreimage();
    if (preimage && action.ciphertext && action.iv) {
      try {
        // Deciphering comes before the description is set, so a failure leaves both fields empty
        // instead of showing a description without its message.
        shown.message = Lnurl.decipherAES(action.ciphertext, preimage, action.iv);
        shown.description = action.description ?? '';
      } catch (error) {
        // A failure here costs only the extra text: it is logged, and the payment itself is still
        // shown.
        logger.warn(
          'The success action could not be deciphered:',
          error instanceof Error ? error.message : error,
        );
      }
    }
  }
  return shown;
}

/** The result of an LNURL payment: the service, its success action, and Done or pay again. */
export function LnurlPaySuccess(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { params = {} } = useRoute<RouteProp<ParamListBase>>() as { params?: Params };
  const [shown, setShown] = useState<Shown | undefined>();

  // Loads again when the hash changes. Without a hash nothing is requested, and a failed load is
  // logged only; in both cases `shown` is not set here.
  useEffect(() => {
    if (!params.paymentHash) return;
    loadShown(params.paymentHash).then(setShown, (error: unknown) =>
      logger.error('Loading the payment failed:', error instanceof Error ? error.message : error),
    );
  }, [params.paymentHash]);

  if (!shown) return <FerxLoading testID="LnurlPaySuccessLoading" />;
  // `loadShown` never fills both link and message, so the card can show one in place of the other
  // without losing text. Only an explicit true from getDisposable gives the Done button; any other
  // value offers to pay again.
  const { client, description, message, link } = shown;
  const image = client.getImage();
  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.background }]} testID="LnurlPaySuccess">
      <ScrollView contentContainerStyle={styles.body}>
        {params.justPaid ? <SuccessView /> : null}
        <Text style={[styles.domain, { color: colors.foregroundColor }]} testID="LnurlPaySuccessDomain">
          {client.getDomain() ?? ''}
        </Text>
        <Text style={[styles.text, { color: colors.alternativeTextColor }]}>
          {client.getDescription() ?? ''}
        </Text>
        {image ? <Image source={{ uri: image }} style={styles.image} /> : null}
        {description || link || message ? (
          <FerxCard>
            <Text style={[styles.text, { color: colors.foregroundColor }]} testID="SuccessActionDescription">
              {description}
            </Text>
            {link ? (
              <FerxButtonLink
                title={link}
                testID="SuccessActionLink"
                onPress={() => void Linking.openURL(link)}
              />
            ) : (
              <Text
                selectable
                style={[styles.text, { color: colors.foregroundColor }]}
                testID="SuccessActionMessage"
              >
                {message}
              </Text>
            )}
          </FerxCard>
        ) : null}
        <FerxCard>
          {client.getDisposable() === true ? (
            <Button
              title={uiTexts.send.success_done}
              onPress={() => navigation.popToTop()}
              testID="LnurlPayDoneButton"
            />
          ) : (
            <Button
              title={uiTexts.lnd.lnurl_repeat}
              icon={{ name: 'refresh', type: 'font-awesome', color: colors.buttonTextColor }}
              onPress={() =>
                navigation.navigate('ScanLndInvoiceRoot', {
                  screen: 'LnurlPay',
                  params: { lnurl: client.getLnurl(), walletID: params.fromWalletID },
                })
              }
              testID="LnurlPayRepeatButton"
            />
          )}
        </FerxCard>
        <View style={styles.end} />
      </ScrollView>
    </SafeArea>
  );
}

export default LnurlPaySuccess;

/**
 * `end` is an empty strip of 20 that adds to the body's own padding of 20, leaving room to scroll
 * past the last button.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 20, alignItems: 'stretch' },
  domain: { fontSize: 18, fontWeight: '600', textAlign: 'center', marginTop: 12 },
  text: { fontSize: 16, textAlign: 'center', marginTop: 8 },
  image: { width: 200, height: 200, alignSelf: 'center', marginTop: 12 },
  end: { height: 20 },
});
