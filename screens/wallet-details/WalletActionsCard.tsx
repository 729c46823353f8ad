/*
 * Draws the lower card of the wallet details screen from its props. The `rows` set decides which
 * sub-screen buttons appear, and `menuOpen` decides whether the controls answer. Opening the
 * history menu calls `setMenuOpen`, the owner hands the new value back as `menuOpen`, and the
 * other controls on this card go disabled until the menu hides. Sub-screens receive the wallet's
 * ID in their params, not the wallet object. Switch changes, delegated-profile text and deletion
 * go up to callbacks in the props, so this code stores nothing itself.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { formatString, formatStringAddTwoWhiteSpaces } from '../../app/text';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { SecondButton } from '../../components/SecondButton';
import { FerxText } from '../../components/themed';
import { detailStyles, SwitchRow } from './DetailRows';
import { ExportHistoryButton } from './ExportHistoryButton';
import type { HistoryWallet } from './history-csv';
import type { DelegatedProfile, WalletSwitches } from './useWalletSettings';
import {
  type DetailRow,
  type DetailsWallet,
  firstExternalAddress,
  takesNotifications,
} from './wallet-details';

/**
 * A fixed colour outside the theme, so the label looks the same under every theme. It applies only
 * while the menu is closed; an open menu swaps in the theme's disabled text colour.
 */
const DELETE_RED = '#d0021b';

/**
 * Raises the first character and leaves the rest untouched, so "show setup" becomes "Show setup".
 * An empty text stays empty, because `charAt(0)` and `slice(1)` both give an empty string there.
 */
const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * `SubScreenButtons` receives this whole set by spreading, while the notifications row and the
 * delegated-profile field each pick just the props they use.
 */
interface ActionsCardProps {
  wallet: DetailsWallet;
  /**
   * Sent in the params of each sub-screen opened here, so that screen has to look the wallet up by
   * this ID.
   */
  walletID: string;
  /**
   * The backup button ignores this set and is drawn for every wallet. 'exportHistory' may be
   * present only for a wallet that fits `HistoryWallet`, because the cast beside that button
   * checks nothing at run time.
   */
  rows: ReadonlySet<DetailRow>;
  /** The wallet's name as the screen opened, for the history file's name. */
  openingLabel: string;
  /** The history file's menu is open: every other control waits. */
  menuOpen: boolean;
  /**
   * Called with true just before the history menu shows and with false just before it hides. The
   * owner must feed the value back through `menuOpen`, or the controls would neither lock nor
   * unlock.
   */
  setMenuOpen: (open: boolean) => void;
  /**
   * The result of `onNotificationsChange` is dropped with `void`, so a failure has to be dealt
   * with inside that handler; nothing in this card would catch it.
   */
  switches: WalletSwitches;
  /**
   * `delegated` may be empty or absent. The input shows either as blank text, and the clear button
   * is left out in both cases.
   */
  delegatedProfile: DelegatedProfile;
  /**
   * Called straight from the press, with no question asked in this card; any confirmation belongs
   * to the handler.
   */
  onDelete: () => void;
}

/** The lower card: the backup and the wallet's sub-screens, notifications, the delegated profile, deletion. */
export function WalletActionsCard(props: ActionsCardProps): React.JSX.Element {
  const { colors } = useTheme();
  const { wallet, menuOpen } = props;
  return (
    <View style={[detailStyles.card, styles.buttons, { backgroundColor: colors.background }]}>
      <SubScreenButtons {...props} />
      <NotificationsRow wallet={wallet} switches={props.switches} menuOpen={menuOpen} />
      <DelegatedProfileField delegatedProfile={props.delegatedProfile} menuOpen={menuOpen} />
      <Pressable
        accessibilityRole="button"
        disabled={menuOpen}
        onPress={props.onDelete}
        testID="DeleteButton"
        style={styles.delete}
      >
        <Text style={[styles.deleteText, { color: menuOpen ? colors.buttonDisabledTextColor : DELETE_RED }]}>
          {formatStringAddTwoWhiteSpaces(uiTexts.wallets.details_delete)}
        </Text>
      </Pressable>
    </View>
  );
}

/** The backup, the history file, and the sub-screens the wallet has. */
function SubScreenButtons({
  wallet,
  walletID,
  rows,
  openingLabel,
  menuOpen,
  setMenuOpen,
}: ActionsCardProps): React.JSX.Element {
  // Each `navigate` call names a root route first and the screen inside it second. The wallet's ID
  // sits in the inner `params`, because values placed beside `screen` would not reach the nested
  // screen.
  const navigation = useExtendedNavigation();
  // `ExportHistoryButton` gets no `disabled` prop, since it owns the menu that locks the others.
  // The address for signing is worked out inside `onPress`, so it is read from the wallet at the
  // moment of the press and not when the card is drawn.
  return (
    <>
      <Button
        title={uiTexts.wallets.details_export_backup}
        testID="WalletExport"
        disabled={menuOpen}
        onPress={() =>
          navigation.navigate('WalletExportRoot', { screen: 'WalletExport', params: { walletID } })
        }
      />
      {rows.has('exportHistory') ? (
        <ExportHistoryButton
          wallet={wallet as HistoryWallet}
          label={openingLabel}
          onMenuWillShow={() => setMenuOpen(true)}
          onMenuWillHide={() => setMenuOpen(false)}
          style={detailStyles.fullWidth}
        />
      ) : null}
      {rows.has('coordinationSetup') ? (
        <SecondButton
          title={capitalize(uiTexts.multisig.export_coordination_setup)}
          testID="MultisigCoordinationSetup"
          disabled={menuOpen}
          onPress={() =>
            navigation.navigate('ExportMultisigCoordinationSetupRoot', {
              screen: 'ExportMultisigCoordinationSetup',
              params: { walletID },
            })
          }
        />
      ) : null}
      {rows.has('viewEditCosigners') ? (
        <SecondButton
          title={uiTexts.multisig.view_edit_cosigners}
          testID="ViewEditCosigners"
          disabled={menuOpen}
          onPress={() =>
            navigation.navigate('ViewEditMultisigCosignersRoot', {
              screen: 'ViewEditMultisigCosigners',
              params: { walletID },
            })
          }
        />
      ) : null}
      {rows.has('xpub') ? (
        <SecondButton
          title={uiTexts.wallets.details_show_xpub}
          testID="XPub"
          disabled={menuOpen}
          onPress={() =>
            navigation.navigate('WalletXpubRoot', { screen: 'WalletXpub', params: { walletID } })
          }
        />
      ) : null}
      {rows.has('signVerify') ? (
        <SecondButton
          title={uiTexts.addresses.sign_title}
          testID="SignVerify"
          disabled={menuOpen}
          onPress={() =>
            navigation.navigate('SignVerifyRoot', {
              screen: 'SignVerify',
              params: { walletID, address: firstExternalAddress(wallet) },
            })
          }
        />
      ) : null}
    </>
  );
}

/** The notifications switch, or where the wallet cannot take them, the reason in its place. */
function NotificationsRow({
  wallet,
  switches,
  menuOpen,
}: Pick<ActionsCardProps, 'wallet' | 'switches' | 'menuOpen'>): React.JSX.Element {
  const { colors } = useTheme();
  // The unavailable text is filled with the wallet's readable type, so a legacy key reads "Legacy
  // (P2PKH)" inside the sentence. Its separate test ID lets a test tell this row from a working
  // switch.
  return (
    <View style={detailStyles.fullWidth}>
      {takesNotifications(wallet) ? (
        <SwitchRow
          text={uiTexts.wallets.details_notifications}
          on={switches.notifications}
          onChange={next => void switches.onNotificationsChange(next)}
          testID="NotificationsSwitch"
          disabled={menuOpen}
        />
      ) : (
        // A switch that could never work is left out; the row says why instead.
        <View style={styles.unavailableRow}>
          <FerxText style={detailStyles.switchText}>{uiTexts.wallets.details_notifications}</FerxText>
          <FerxText
            style={[styles.unavailable, { color: colors.alternativeTextColor }]}
            testID="NotificationsUnavailable"
          >
            {formatString(uiTexts.wallets.details_notifications_unavailable, {
              type: wallet.typeReadable,
            })}
          </FerxText>
        </View>
      )}
    </View>
  );
}

/** The delegated profile's field, its clear button, and the caption that says what it is. */
function DelegatedProfileField({
  delegatedProfile: { delegated, onDelegatedChange, onDelegatedClear },
  menuOpen,
}: Pick<ActionsCardProps, 'delegatedProfile' | 'menuOpen'>): React.JSX.Element {
  const { colors } = useTheme();
  // The field is controlled: what it shows is `delegated`, so typed text stays only if
  // `onDelegatedChange` updates that value. Capitalisation and correction are off because the
  // entry is an identifier, which a keyboard's changes would corrupt.
  return (
    <View style={detailStyles.fullWidth}>
      <View
        style={[
          styles.delegatedRow,
          { borderColor: colors.formBorder, backgroundColor: colors.inputBackgroundColor },
        ]}
      >
        <TextInput
          value={delegated ?? ''}
          onChangeText={onDelegatedChange}
          editable={!menuOpen}
          placeholder={uiTexts.wallets.delegate_id_hex}
          placeholderTextColor={colors.placeholderTextColor}
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          testID="DelegatedProfileInput"
          style={[styles.delegatedInput, { color: colors.foregroundColor }]}
        />
        {delegated ? (
          <Pressable
            accessibilityRole="button"
            disabled={menuOpen}
            onPress={onDelegatedClear}
            testID="DelegatedProfileClear"
            style={styles.clear}
          >
            <Text style={[detailStyles.link, { color: colors.buttonAlternativeTextColor }]}>
              {uiTexts.wallets.clear}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={[styles.caption, { color: colors.alternativeTextColor }]}>
        {uiTexts.wallets.delegateId}
      </Text>
    </View>
  );
}

/**
 * The card stretches its children to full width, while `delete` centres itself, so its press area
 * covers the label and its padding and not the whole row. Both `unavailableRow` and `delegatedRow`
 * keep a height of at least 44.
 */
const styles = StyleSheet.create({
  buttons: { marginTop: 16, paddingTop: 20, alignItems: 'stretch', rowGap: 12 },
  unavailableRow: { minHeight: 44, justifyContent: 'center', paddingVertical: 6 },
  unavailable: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  delegatedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    minHeight: 44,
  },
  delegatedInput: { flex: 1, minHeight: 44, paddingHorizontal: 10, fontSize: 15 },
  clear: { paddingHorizontal: 12, paddingVertical: 10 },
  caption: { fontSize: 13, marginTop: 6 },
  delete: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24 },
  deleteText: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
