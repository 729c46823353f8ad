/*
 * Authenticates a Lightning account with the service an LNURL points to. The LNURL is turned into
 * a client, a host name and an action; the action selects the texts, and the host is shown before
 * the user agrees. `state` moves from the prompt to in progress and from there to success or
 * error, each with its own view. The account comes from the `walletID` route param, which the
 * account selector rewrites.
 */
import { type ParamListBase, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Lnurl } from '../../app/lightning/lnurl';
import { useStorage } from '../../app/storage/storage-context';
import { formatString, uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { SafeArea } from '../../components/SafeArea';
import { SuccessView } from '../../components/SuccessView';
import { FerxCard, FerxLoading } from '../../components/themed';
import { Chain } from '../../engine/units';
import { type LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { AccountSelector } from './AccountSelector';
import { chooseWallet } from './choose-wallet';
import { lnurlAuthTexts } from './lightning-logic';
import { readableLightningError } from '../../app/lightning/readable-error';

/**
 * Steps of the login. `authenticate` is the only place that changes them, and it is offered at the
 * prompt only, so neither success nor error leads back to an earlier step.
 */
export const AuthState = { USER_PROMPT: 0, IN_PROGRESS: 1, SUCCESS: 2, ERROR: 3 } as const;
/**
 * Works out to the union 0 | 1 | 2 | 3, so the state setter accepts no other number.
 */
type AuthState = (typeof AuthState)[keyof typeof AuthState];

interface Params {
  lnurl?: string;
  walletID?: string;
}

/** Logging in to an LNURL-auth service with the account's linking key for that service. */
export function LnurlAuth(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { params = {} } = useRoute<RouteProp<ParamListBase>>() as { params?: Params };
  const { wallets } = useStorage();
  // Searched again at each render, so a `walletID` written by selectWallet takes effect at once.
  const wallet = wallets.find(w => w.getID() === params.walletID) as LightningCustodianWallet | undefined;
  const [state, setState] = useState<AuthState>(AuthState.USER_PROMPT);
  const [failure, setFailure] = useState('');
  // Keyed on the text, so the client whose host name is shown is the same object that is later
  // passed to the wallet.
  const { client, hostname, action } = useMemo(() => {
    const lnurl = new Lnurl(params.lnurl ?? '');
    const url = lnurl.getUrl();
    let parsed: URL | undefined;
    // The URL constructor throws on malformed text. Caught here, that gives an empty host name and
    // a null action instead of breaking the render. A query holding action=login gives 'login';
    // one without it gives null.
    try {
      parsed = url ? new URL(url) : undefined;
    } catch {
      parsed = undefined;
    }
    return {
      client: lnurl,
      hostname: parsed?.hostname ?? '',
      action: parsed?.searchParams.get('action') ?? null,
    };
  }, [params.lnurl]);
  const texts = lnurlAuthTexts(action);

  // Moves to the loading view first, which takes the button away while the request runs.
  const authenticate = () => {
    if (!wallet) return;
    setState(AuthState.IN_PROGRESS);
    // Both outcomes are handlers of one `then` call, so the error handler sees failures of the
    // wallet call only, not of the success handler.
    wallet.authenticate(client).then(
      () => {
        setState(AuthState.SUCCESS);
        setFailure('');
      },
      (error: unknown) => {
        setState(AuthState.ERROR);
        setFailure(readableLightningError(error));
      },
    );
  };

  // Writes the chosen ID into the route params. setParams merges, so the `lnurl` param survives
  // and the client is not rebuilt.
  const selectWallet = () =>
    chooseWallet<{ getID(): string }>(
      (name, next, options) => navigation.navigate({ name, params: next, merge: options?.merge } as never),
      'LnurlAuth',
      Chain.OFFCHAIN,
    ).then(chosen => navigation.setParams({ walletID: chosen.getID() }));

  // A missing account and a running request share the loading view. Below this line `wallet` is
  // defined, as the account selector requires.
  if (!wallet || state === AuthState.IN_PROGRESS) return <FerxLoading testID="LnurlAuthLoading" />;
  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.background }]} testID="LnurlAuth">
      <ScrollView contentContainerStyle={styles.body}>
        {state === AuthState.USER_PROMPT ? (
          <>
            <FerxCard>
              <Text style={[styles.text, { color: colors.foregroundColor }]}>{texts.part1}</Text>
              <Text style={[styles.host, { color: colors.foregroundColor }]} testID="LnurlAuthHost">
                {hostname}
              </Text>
              <Text style={[styles.text, { color: colors.foregroundColor }]}>{texts.part2}</Text>
              <View style={styles.button}>
                <Button
                  title={uiTexts.lnurl_auth.authenticate}
                  onPress={authenticate}
                  testID="LnurlAuthButton"
                />
              </View>
            </FerxCard>
            <AccountSelector account={wallet} onPress={() => void selectWallet()} showBalance={false} />
          </>
        ) : null}
        {state === AuthState.SUCCESS ? (
          <View testID="LnurlAuthSuccess">
            <SuccessView />
            <Text style={[styles.text, { color: colors.foregroundColor }]} testID="LnurlAuthAnswer">
              {formatString(texts.answer, { hostname })}
            </Text>
          </View>
        ) : null}
        {state === AuthState.ERROR ? (
          <FerxCard>
            <Text style={[styles.text, { color: colors.foregroundColor }]} testID="LnurlAuthError">
              {formatString(uiTexts.lnurl_auth.could_not_auth, { hostname })}
            </Text>
            <Text style={[styles.text, { color: colors.alternativeTextColor }]} testID="LnurlAuthFailure">
              {failure}
            </Text>
          </FerxCard>
        ) : null}
      </ScrollView>
    </SafeArea>
  );
}

export default LnurlAuth;

/**
 * `flexGrow` lets the body fill the scroll view, so short content is centred vertically while
 * longer content can still scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 20, justifyContent: 'center', flexGrow: 1 },
  text: { fontSize: 17, textAlign: 'center', marginVertical: 6 },
  host: { fontSize: 26, fontWeight: '700', textAlign: 'center', marginVertical: 8 },
  button: { marginTop: 20, marginHorizontal: 20 },
});
