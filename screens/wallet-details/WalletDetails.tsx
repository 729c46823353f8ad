/*
 * Looks up one wallet by the route's ID and shows a short message in place of the cards when there
 * is no match. Otherwise an inner component holds the state: it calls the hooks for the name,
 * switches, delegated profile, fingerprint, hidden tools and deletion, and passes their results
 * down, so the cards stay in step through props alone. Deletion can swap the cards for a spinner
 * through the busy flag. On leaving, the pending profile save is flushed first and the name is
 * saved after it.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { SafeArea } from '../../components/SafeArea';
import { FerxLoading, FerxText } from '../../components/themed';
import { useMounted } from '../../components/useMounted';
import { useHiddenWalletTools } from './useHiddenWalletTools';
import { useWalletDeletion } from './useWalletDeletion';
import {
  useDelegatedProfile,
  useMasterFingerprint,
  useWalletName,
  useWalletSwitches,
} from './useWalletSettings';
import { WalletActionsCard } from './WalletActionsCard';
import { contactsShown, detailRows, type DetailsWallet, openingFacts } from './wallet-details';
import { WalletFactsCard } from './WalletFactsCard';
import { WalletLinks } from './WalletLinks';

type DetailsParams = { WalletDetails: { walletID?: string } };

/** The hub of one wallet: its facts, name and options, its sub-screens and its deletion. */
export function WalletDetails(): React.JSX.Element {
  // A route opened without params falls back to an empty object, so reading walletID gives
  // undefined instead of throwing.
  const { params = {} } = useRoute<RouteProp<DetailsParams, 'WalletDetails'>>();
  const { wallets } = useStorage();
  const { colors } = useTheme();
  // The wallet of the opening stays the screen's wallet for its whole life.
  const [wallet] = useState(() =>
    (wallets as DetailsWallet[]).find(candidate => candidate.getID() === params.walletID),
  );
  if (!wallet) {
    return (
      <SafeArea style={{ backgroundColor: colors.elevated }} testID="WalletDetailsMissing">
        <FerxText style={styles.missing}>{uiTexts.wallets.import_discovery_no_wallets}</FerxText>
      </SafeArea>
    );
  }
  // The cast holds because the wallet was matched by comparing its own ID with this param. Hooks
  // that need a wallet live in the child, so the early return above cannot disturb React's fixed
  // hook order.
  return <Details wallet={wallet} walletID={params.walletID as string} />;
}

export default WalletDetails;

function Details({ wallet, walletID }: { wallet: DetailsWallet; walletID: string }): React.JSX.Element {
  const navigation = useExtendedNavigation();
  const { colors } = useTheme();
  const { saveToDisk, setSelectedWalletID } = useStorage();

  // Computed once, on the first render. Renaming the wallet from "A" to "B" here leaves
  // openingLabel at "A", which is what the actions card receives.
  const [opening] = useState(() => ({
    ...openingFacts(wallet),
    openingLabel: wallet.getLabel(),
  }));
  // The two hidden tools share one tap counter: the transactions label saves the snapshot, the count
  // label clears the cached transactions.
  const hiddenTools = useHiddenWalletTools(wallet);
  const walletName = useWalletName(wallet, saveToDisk);
  const switches = useWalletSwitches(wallet, saveToDisk);
  const delegatedProfile = useDelegatedProfile(wallet, saveToDisk);
  const fingerprint = useMasterFingerprint(wallet);
  const [busy, setBusy] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // A deletion that was waiting for the balance ends once the screen has gone.
  const mounted = useMounted();
  const onDelete = useWalletDeletion(wallet, {
    setBusy,
    mounted,
    pendingSave: delegatedProfile.pendingSave,
  });

  // There is no cleanup, so leaving the screen does not itself clear the selection.
  useEffect(() => {
    setSelectedWalletID(walletID);
  }, [walletID, setSelectedWalletID]);

  const { saveName } = walletName;
  const { pendingSave } = delegatedProfile;
  // The save is started but not awaited, so it does not hold up the navigation. A new saveName or
  // pendingSave re-registers the listener; with a shorter dependency list it would go on calling
  // an outdated closure.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        pendingSave.flush();
        void saveName();
      }),
    [navigation, saveName, pendingSave],
  );

  // This return must stay below every hook call. The cards unmount while busy, but the hook state
  // lives in this component, so the cards get it back if busy turns false again.
  if (busy) {
    return (
      <SafeArea style={{ backgroundColor: colors.elevated }} testID="WalletDetailsBusy">
        <FerxLoading containerStyle={styles.busy} />
      </SafeArea>
    );
  }

  // Rebuilt on each render from the live payment code switch, so flipping it can change the rows
  // at once, while the opening facts stay fixed.
  const rows = new Set(detailRows(wallet, opening, { paymentCodesOn: switches.paymentCodes }));
  // What every section reads.
  const shared = { wallet, walletID, rows, menuOpen, switches };
  return (
    <SafeArea style={{ backgroundColor: colors.elevated }} testID="WalletDetails">
      <ScrollView
        testID="WalletDetailsScroll"
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.column}>
          <WalletFactsCard
            {...shared}
            walletName={walletName}
            busy={busy}
            hiddenTools={hiddenTools}
            fingerprint={fingerprint}
            derivationPath={opening.derivationPath}
          />
          <WalletLinks {...shared} contacts={contactsShown(wallet, switches.paymentCodes)} />
          <WalletActionsCard
            {...shared}
            openingLabel={opening.openingLabel}
            setMenuOpen={setMenuOpen}
            delegatedProfile={delegatedProfile}
            onDelete={onDelete}
          />
        </View>
      </ScrollView>
    </SafeArea>
  );
}

/**
 * The column fills narrow screens and stops at 640: in a 1000 wide area it leaves 180 on each
 * side.
 */
const styles = StyleSheet.create({
  missing: { padding: 20, fontSize: 16, textAlign: 'center' },
  busy: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  scroll: { flexGrow: 1, paddingVertical: 16 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
});
