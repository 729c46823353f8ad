/*
 * Draws the top card of the details screen from values and callbacks passed in, holding no state
 * of its own. One set of row names, worked out by the parent, decides which optional rows appear,
 * while the name, type, display switch and transaction count are always drawn. The card splits its
 * props among three sections, and edits, taps and switch changes go back up through the callbacks
 * of the parent's hooks. A change is therefore visible here only after the parent renders again.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { FerxLoading } from '../../components/themed';
import { DetailLabel, DetailValue, detailStyles, SwitchRow } from './DetailRows';
import type { MasterFingerprint, WalletName, WalletSwitches } from './useWalletSettings';
import type { HiddenWalletTools } from './useHiddenWalletTools';
import {
  addressText,
  type DetailRow,
  type DetailsWallet,
  identityKeyText,
  quorumText,
  transactionCountOf,
} from './wallet-details';

/**
 * Lowercases by the device's locale, so "Address" becomes "address". It is applied label by label:
 * some headings, such as the quorum, payment code and derivation path ones, keep the case of their
 * text.
 */
const lower = (text: string) => text.toLocaleLowerCase();

/**
 * Each section takes its props as a Pick of this interface, so a type changed here reaches the
 * sections without a second declaration.
 */
interface FactsCardProps {
  wallet: DetailsWallet;
  /**
   * Read-only because the parent shares the same set with the other cards.
   */
  rows: ReadonlySet<DetailRow>;
  walletName: WalletName;
  /** The loading indicator is up: the name cannot be edited. */
  busy: boolean;
  switches: WalletSwitches;
  hiddenTools: HiddenWalletTools;
  /** The history file's menu is open: the switches wait. */
  menuOpen: boolean;
  fingerprint: MasterFingerprint;
  /**
   * Comes from the facts gathered at opening, so it does not change while the screen is open.
   * Undefined is accepted and gives a row without text.
   */
  derivationPath: string | undefined;
}

/** The top card: what the wallet is, its name, its transactions and its options, and its key's origin. */
export function WalletFactsCard(props: FactsCardProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={[detailStyles.card, { backgroundColor: colors.background }]}>
      <WalletFacts wallet={props.wallet} rows={props.rows} walletName={props.walletName} busy={props.busy} />
      <WalletOptions
        wallet={props.wallet}
        rows={props.rows}
        switches={props.switches}
        hiddenTools={props.hiddenTools}
        menuOpen={props.menuOpen}
      />
      <KeyOrigin rows={props.rows} fingerprint={props.fingerprint} derivationPath={props.derivationPath} />
    </View>
  );
}

/** The address, the name field, the type, and the rows of vaults, Lightning and aezeed wallets. */
function WalletFacts({
  wallet,
  rows,
  walletName: { name, setName, saveName },
  busy,
}: Pick<FactsCardProps, 'wallet' | 'rows' | 'walletName' | 'busy'>): React.JSX.Element {
  // Typing only updates the name through setName; saving starts when the field loses focus, and
  // the parent also saves on leaving, which covers a field that is still focused. The wallet's
  // methods for signatures and server are optional, hence the fallbacks: without
  // howManySignaturesCanWeMake the call yields undefined and the row reads "0", the same as for a
  // vault that returns 0.
  const { colors } = useTheme();
  return (
    <>
      {rows.has('address') ? (
        <>
          <DetailLabel text={lower(uiTexts.wallets.details_address)} />
          <DetailValue text={addressText(wallet)} testID="WalletAddress" selectable />
        </>
      ) : null}

      <DetailLabel text={lower(uiTexts.wallets.add_wallet_name)} />
      <TextInput
        value={name}
        onChangeText={setName}
        onBlur={() => void saveName()}
        editable={!busy}
        numberOfLines={1}
        placeholderTextColor={colors.placeholderTextColor}
        underlineColorAndroid="transparent"
        testID="WalletNameInput"
        style={[
          styles.input,
          {
            borderColor: colors.formBorder,
            backgroundColor: colors.inputBackgroundColor,
            color: colors.foregroundColor,
          },
        ]}
      />

      <DetailLabel text={lower(uiTexts.wallets.details_type)} />
      <DetailValue text={wallet.typeReadable} testID="WalletType" selectable />

      {rows.has('multisigQuorum') ? (
        <>
          <DetailLabel text={uiTexts.wallets.details_multisig_type} />
          <DetailValue text={quorumText(wallet)} testID="MultisigQuorum" />
        </>
      ) : null}
      {rows.has('multisigSigners') ? (
        <>
          <DetailLabel text={uiTexts.multisig.how_many_signatures_can_ferxwallet_make} />
          <DetailValue text={String(wallet.howManySignaturesCanWeMake?.() ?? 0)} testID="MultisigSigners" />
        </>
      ) : null}
      {rows.has('server') ? (
        <>
          <DetailLabel text={lower(uiTexts.wallets.details_connected_to)} />
          <DetailValue text={wallet.getBaseURI?.() ?? ''} testID="LightningServer" selectable />
        </>
      ) : null}
      {rows.has('identityPubkey') ? (
        <>
          <DetailLabel text={lower(uiTexts.wallets.identity_pubkey)} />
          <DetailValue text={identityKeyText(wallet)} testID="IdentityPubkey" selectable />
        </>
      ) : null}
    </>
  );
}

/**
 * The transactions' rows, whose labels are the hidden tools' tap targets, and the switches of payment
 * codes and of the hardware signer.
 */
function WalletOptions({
  wallet,
  rows,
  switches,
  hiddenTools,
  menuOpen,
}: Pick<FactsCardProps, 'wallet' | 'rows' | 'switches' | 'hiddenTools' | 'menuOpen'>): React.JSX.Element {
  // Both tap targets look like ordinary headings; the parent's hook decides what a tap leads to.
  // The display switch is disabled while menuOpen is true. The count is taken from the wallet on
  // every render instead of being kept in state, so it is as fresh as the latest render.
  return (
    <>
      <DetailLabel
        text={lower(uiTexts.transactions.list_title)}
        testID="TransactionsListLabel"
        onPress={hiddenTools.onSnapshotTap}
      />
      <SwitchRow
        text={uiTexts.wallets.details_display}
        on={switches.display}
        onChange={switches.onDisplayChange}
        testID="DisplaySwitch"
        disabled={menuOpen}
      />

      <DetailLabel
        text={lower(uiTexts.transactions.transactions_count)}
        testID="TransactionsCountLabel"
        onPress={hiddenTools.onPurgeTap}
      />
      <DetailValue text={String(transactionCountOf(wallet))} testID="TransactionsCount" />

      {rows.has('paymentCodes') ? (
        <LabelledSwitch
          label={uiTexts.bip47.payment_code}
          text={uiTexts.bip47.purpose}
          on={switches.paymentCodes}
          onChange={switches.onPaymentCodesChange}
          testID="BIP47Switch"
        />
      ) : null}
      {rows.has('hardwareSigner') ? (
        <LabelledSwitch
          label={lower(uiTexts.wallets.details_advanced)}
          text={uiTexts.wallets.details_use_with_hardware_wallet}
          on={switches.hardwareSigner}
          onChange={switches.onHardwareSignerChange}
          testID="HardwareWalletSwitch"
        />
      ) : null}
    </>
  );
}

/** A switch under a heading of its own. */
function LabelledSwitch({ label, ...row }: { label: string } & React.ComponentProps<typeof SwitchRow>) {
  // Only the label is taken out; everything else is passed on untouched. As the props are derived
  // from SwitchRow, a prop added there is accepted here without further edits.
  return (
    <>
      <DetailLabel text={label} />
      <SwitchRow {...row} />
    </>
  );
}

/** The master fingerprint, shown on request, beside the derivation path. */
function KeyOrigin({
  rows,
  fingerprint: { shown, fingerprint, show },
  derivationPath,
}: Pick<FactsCardProps, 'rows' | 'fingerprint' | 'derivationPath'>): React.JSX.Element | null {
  // The fingerprint has three stages. At first shown is false and a button calls show; once shown
  // is true but the fingerprint is still undefined, a spinner stands in; when the string arrives,
  // it replaces the spinner. Testing shown first matters, because an undefined fingerprint alone
  // cannot tell "not requested" from "still loading".
  const { colors } = useTheme();
  // With neither row wanted, no empty container is left in the card. With just one, the pair below
  // still renders and that item grows to the full width.
  if (!rows.has('masterFingerprint') && !rows.has('derivationPath')) return null;
  return (
    <View style={styles.pair}>
      {rows.has('masterFingerprint') ? (
        <View style={styles.pairItem}>
          <DetailLabel text={lower(uiTexts.wallets.details_master_fingerprint)} />
          {shown ? (
            fingerprint === undefined ? (
              <FerxLoading containerStyle={styles.fingerprintSpinner} />
            ) : (
              <DetailValue text={fingerprint} testID="MasterFingerprint" selectable />
            )
          ) : (
            <Pressable accessibilityRole="button" testID="MasterFingerprintView" onPress={show}>
              <Text style={[detailStyles.link, { color: colors.buttonAlternativeTextColor }]}>
                {uiTexts.multisig.view}
              </Text>
            </Pressable>
          )}
        </View>
      ) : null}
      {rows.has('derivationPath') ? (
        <View style={styles.pairItem}>
          <DetailLabel text={uiTexts.wallets.details_derivation_path} />
          <DetailValue text={derivationPath ?? ''} testID="DerivationPath" selectable />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The pair sits side by side when there is room for 140 + 24 + 140 = 304. At 320 the spare 16 is
 * split and each item gets 148; at 280 the second item wraps, and each takes a full line of 280.
 */
const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderRadius: 4,
    minHeight: 44,
    paddingHorizontal: 10,
    fontSize: 15,
  },
  pair: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24 },
  pairItem: { flexGrow: 1, flexBasis: 140 },
  fingerprintSpinner: { alignItems: 'flex-start' },
});
