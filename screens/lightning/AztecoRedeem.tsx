/*
 * Redeems a four-part Azteco voucher to a wallet the user picks. The parts arrive as route params
 * and are fixed on first render; the target starts as the first stored wallet and changes through
 * the SelectWallet screen. Pressing the button asks the target for an address, hands codes and
 * address to `Azteco.redeem`, then either closes the flow or returns to the form with an error.
 * With no wallet at all, the screen tells so and goes back.
 */
import { type ParamListBase, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { Azteco } from '../../app/lightning/azteco';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { SafeArea } from '../../components/SafeArea';
import { FerxLoading, FerxSpacing, FerxText } from '../../components/themed';

/**
 * Each part may be missing or null; the screen turns both into an empty string.
 */
interface Params {
  c1?: string | null;
  c2?: string | null;
  c3?: string | null;
  c4?: string | null;
}

/**
 * What is needed from a wallet of any kind, so that on-chain and Lightning wallets can be handled
 * alike.
 */
interface VoucherWallet {
  getID(): string;
  getLabel(): string;
  chain: string;
  /**
   * May resolve to false instead of an address; `redeem` counts that as a failure.
   */
  getAddressAsync(): Promise<string | false>;
}

/**
 * Redeeming a voucher to a wallet of any kind: an on-chain wallet's fresh receive address, or a Lightning
 * account's refill address, which its server credits to the account.
 */
export function AztecoRedeem(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { params = {} } = useRoute<RouteProp<ParamListBase>>() as { params?: Params };
  const { wallets } = useStorage();
  const targets = useMemo(() => wallets as unknown as VoucherWallet[], [wallets]);
  // The list has four entries even when parts are missing: "a" and "b" alone are shown as "a-b--".
  // State without a setter keeps the codes unchanged if the route params change later.
  const [codes] = useState(() => [params.c1 ?? '', params.c2 ?? '', params.c3 ?? '', params.c4 ?? '']);
  const [target, setTarget] = useState<VoucherWallet | undefined>(targets[0]);
  const [isLoading, setIsLoading] = useState(false);

  // Runs once after the first render. Without wallets `target` is undefined, so the loading view
  // stands in for the form until the screen is left.
  useEffect(() => {
    if (targets.length > 0) return;
    showAlertOrToast({ message: uiTexts.azteco.errorBeforeRefeem });
    navigation.goBack();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickWallet = () =>
    navigation.navigate('SelectWallet', {
      availableWallets: targets,
      // The callback stores the choice before it closes the selection screen, so the form comes
      // back with the new label.
      onWalletSelect: (wallet: VoucherWallet) => {
        setTarget(wallet);
        navigation.pop();
      },
    });

  const redeem = async () => {
    if (!target) return;
    setIsLoading(true);
    let redeemed = false;
    try {
      // The address is fetched at redemption, not when the wallet is picked. A false or empty
      // address short-circuits the next line, so the voucher is not sent; an exception from either
      // call ends in the same error message.
      const address = await target.getAddressAsync();
      redeemed = !!address && (await Azteco.redeem(codes, address));
    } catch {
      redeemed = false;
    }
    if (redeemed) {
      // Closes the parent navigator, not just this screen. `isLoading` stays true here, so the
      // button does not reappear for a voucher that is already redeemed.
      navigation.getParent()?.goBack();
      showAlertOrToast({ message: uiTexts.azteco.success });
    } else {
      showAlertOrToast({ message: uiTexts.azteco.errorSomething });
      // Brings the form back with the same codes and target, so the user can try again or choose
      // another wallet.
      setIsLoading(false);
    }
  };

  if (isLoading || !target) return <FerxLoading testID="AztecoRedeemLoading" />;
  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.background }]} testID="AztecoRedeem">
      <View style={styles.body}>
        <FerxText>{uiTexts.azteco.codeIs}</FerxText>
        <FerxText style={styles.code} testID="AztecoCode">
          {codes.join('-')}
        </FerxText>
        <View style={styles.choice}>
          <Pressable
            accessibilityRole="button"
            onPress={pickWallet}
            style={styles.link}
            testID="AztecoRedeemToWallet"
          >
            <Text style={[styles.linkText, { color: colors.buttonAlternativeTextColor }]}>
              {uiTexts.azteco.redeem}
              {I18nManager.isRTL ? ' ‹' : ' ›'}
            </Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={pickWallet} testID="AztecoTargetWallet">
            <Text style={[styles.label, { color: colors.foregroundColor }]}>{target.getLabel()}</Text>
          </Pressable>
        </View>
        <View style={styles.button}>
          <Button
            title={uiTexts.azteco.redeemButton}
            onPress={() => void redeem()}
            testID="AztecoRedeemButton"
          />
        </View>
        <FerxSpacing />
      </View>
    </SafeArea>
  );
}

export default AztecoRedeem;

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  code: { fontSize: 20, marginVertical: 12 },
  choice: { alignItems: 'center', marginVertical: 20 },
  link: { paddingVertical: 6 },
  linkText: { fontSize: 15, fontWeight: '600' },
  label: { fontSize: 16, fontWeight: '600', marginTop: 4 },
  button: { width: '100%', maxWidth: 400 },
});
