/*
 * Shows a wallet's profiles as a list and, in a modal, one profile in full. The components fetch
 * nothing and keep no state of their own: the parent supplies the rows, the loading and error
 * values and the selected profile, and hears about retries, openings, closings and actions through
 * callbacks. Pressing a row hands its profile to the parent, which opens the modal by passing a
 * profile back in. Which badges, detail lines and actions apply is decided by the helpers from
 * wallet-profiles, and the tables here only turn their keys into texts and test IDs.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { AlertType, showAlertOrToast } from '../../app/alerts';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { Icon } from '../../components/icons';
import { SecondButton } from '../../components/SecondButton';
import { FerxText } from '../../components/themed';
import {
  DETAIL_ACTIONS,
  formatNumberWithSuffix,
  formatProfileId,
  offersProfileActions,
  profileBadges,
  profileDetailLines,
  type DetailAction,
  type DetailKey,
  type ProfileBadge,
  type ProfileRow,
} from './wallet-profiles';
import { FieldLabel, WalletModal, copyText, modalStyles } from './WalletModal';

export interface ProfilesTabProps {
  loading: boolean;
  /**
   * The empty string stands for no failure. While loading is true, an error is not shown.
   */
  error: string;
  profiles: ProfileRow[];
  /**
   * Compared with a row's data by the helpers that pick badges and decide whether actions are
   * offered.
   */
  ownProfileId: string;
  onRetry: () => void;
  onOpen: (profile: ProfileRow) => void;
}

/**
 * The entries are functions so that each text is looked up when a badge is drawn; plain strings
 * would stay as they were when the module loaded. The Record type makes a badge without a text a
 * compile error.
 */
const BADGE_TEXT: Record<ProfileBadge, () => string> = {
  owner: () => uiTexts.wallets.owner,
  domain: () => uiTexts.wallets.profile_domain_badge,
  nft: () => uiTexts.wallets.nft,
};

/** The "Profiles" tab: a spinner, the failure with "Try Again", or the wallet's profiles. */
export function ProfilesTab({ loading, error, profiles, ownProfileId, onRetry, onOpen }: ProfilesTabProps) {
  const { colors } = useTheme();
  const title = (
    <Text style={[styles.title, { color: colors.foregroundColor }]}>{uiTexts.wallets.my_profiles}</Text>
  );
  // Stays undefined only when there is at least one profile to list. The order of the tests
  // matters: a retry shows the spinner even if the last error is still set, and a failed load
  // shows its error rather than the "no profiles" text.
  let body: React.ReactNode;
  if (loading) body = <ActivityIndicator size="large" style={styles.spinner} testID="ProfilesLoading" />;
  else if (error)
    body = (
      <View style={styles.message}>
        <Text style={[styles.messageText, { color: colors.alternativeTextColor }]} testID="ProfilesError">
          {error}
        </Text>
        <View style={styles.retry}>
          <Button title={uiTexts.wallets.try_again} onPress={onRetry} testID="ProfilesTryAgain" />
        </View>
      </View>
    );
  else if (profiles.length === 0)
    body = (
      <Text style={[styles.messageText, styles.message, { color: colors.alternativeTextColor }]}>
        {uiTexts.wallets.no_profiles_found}
      </Text>
    );
  // The spinner, error and empty states share this plain frame, which carries the same test ID as
  // the list itself.
  if (body)
    return (
      <View style={styles.root} testID="ProfilesList">
        {title}
        {body}
      </View>
    );
  // The title is passed as the list's header, so it scrolls away with the rows. Keys come from the
  // profile ID where there is one: ID 12 gives "12", while a row without an ID at position 3 gives
  // "3".
  return (
    <FlatList<ProfileRow>
      testID="ProfilesList"
      data={profiles}
      ListHeaderComponent={title}
      keyExtractor={(row, index) => (row.id ? String(row.id) : String(index))}
      contentContainerStyle={styles.listContent}
      renderItem={({ item }) => (
        <ProfileListRow row={item} ownProfileId={ownProfileId} onPress={() => onOpen(item)} />
      )}
    />
  );
}

/**
 * One pressable line: ID and badges on top, the name below if there is one, then reputation and
 * balance in shortened form. Badges use their own name as React key, so profileBadges must not
 * return the same one twice for a row.
 */
function ProfileListRow({
  row,
  ownProfileId,
  onPress,
}: {
  row: ProfileRow;
  ownProfileId: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      testID={`ProfileRow-${row.id ?? ''}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: colors.lightBorder },
        pressed && { backgroundColor: colors.lightButton },
      ]}
    >
      <View style={styles.rowMain}>
        <View style={styles.rowTop}>
          <Text style={[styles.rowId, { color: colors.foregroundColor }]} testID="ProfileRowId">
            {formatProfileId(row.id)}
          </Text>
          {profileBadges(row, ownProfileId).map(badge => (
            <View key={badge} style={[styles.badge, { backgroundColor: colors.buttonBackgroundColor }]}>
              <Text
                style={[styles.badgeText, { color: colors.buttonAlternativeTextColor }]}
                testID={`Badge-${badge}`}
              >
                {BADGE_TEXT[badge]()}
              </Text>
            </View>
          ))}
        </View>
        {!!row.name && (
          <Text numberOfLines={1} style={[styles.rowName, { color: colors.alternativeTextColor }]}>
            {String(row.name)}
          </Text>
        )}
      </View>
      <View style={styles.stat}>
        <Icon name="star" size={16} color={colors.foregroundColor} />
        <Text style={[styles.statText, { color: colors.foregroundColor }]} testID="ProfileRowRps">
          {formatNumberWithSuffix(row.rps)}
        </Text>
      </View>
      <View style={styles.stat}>
        <Icon name="attach-money" size={16} color={colors.foregroundColor} />
        <Text style={[styles.statText, { color: colors.foregroundColor }]} testID="ProfileRowBalance">
          {formatNumberWithSuffix(row.balance)}
        </Text>
      </View>
      <Icon name="chevron-right" size={20} color={colors.alternativeTextColor} />
    </Pressable>
  );
}

/**
 * Keyed by the same DetailKey that profileDetailLines puts on each line, so a new kind of line
 * needs an entry here before the code compiles.
 */
const DETAIL_LABEL: Record<DetailKey, () => string> = {
  type: () => uiTexts.wallets.profile_type,
  name: () => uiTexts.wallets.profile_name,
  link: () => uiTexts.wallets.profile_link,
  reputation: () => uiTexts.wallets.profile_reputation,
  balance: () => uiTexts.wallets.profile_balance,
  creator: () => uiTexts.wallets.profile_creator,
  owner: () => uiTexts.wallets.profile_owner,
  rental: () => uiTexts.wallets.rental_status,
  tenant: () => uiTexts.wallets.tenant,
};

/**
 * Button titles, looked up at render like the badge texts. Their order on screen comes from
 * DETAIL_ACTIONS, not from this table.
 */
const ACTION_TEXT: Record<DetailAction, () => string> = {
  metadata: () => uiTexts.wallets.update_metadata,
  sendrps: () => uiTexts.wallets.increase_reputation,
  transfer: () => uiTexts.wallets.transfer_ownership,
  offer: () => uiTexts.wallets.make_offer,
};

/**
 * Plain strings are enough here, since test IDs do not depend on the language.
 */
const ACTION_TEST_ID: Record<DetailAction, string> = {
  metadata: 'ProfileUpdateMetadata',
  sendrps: 'ProfileIncreaseReputation',
  transfer: 'ProfileTransferOwnership',
  offer: 'ProfileMakeOffer',
};

export interface ProfileDetailsModalProps {
  /**
   * Undefined hides the modal.
   */
  profile: ProfileRow | undefined;
  ownProfileId: string;
  /**
   * The parent has to clear profile in response, because the modal keeps no visibility flag of its
   * own.
   */
  onClose: () => void;
  /** Runs a details action; the modal has already been closed. */
  onAction: (action: DetailAction, profile: ProfileRow) => void;
}

/** One profile in full, with the four actions for a profile that is not the wallet's own. */
export function ProfileDetailsModal({ profile, ownProfileId, onClose, onAction }: ProfileDetailsModalProps) {
  const { colors } = useTheme();
  // The component renders even while no profile is selected; the empty object lets the lines below
  // be worked out without a check at each step.
  const shown = profile ?? {};
  // A missing ID becomes an empty string, so the word "undefined" is neither shown nor copied.
  const id = shown.id ? String(shown.id) : '';
  // Copies the whole ID, although the row on screen may have its middle cut out to fit one line.
  const copyId = () => {
    copyText(id);
    showAlertOrToast({
      message: `${uiTexts.wallets.profile_id} ${uiTexts.wallets.xpub_copiedToClipboard}`,
      type: AlertType.Toast,
    });
  };
  // Only the words that can appear inside a value are passed in; the label above each value comes
  // from DETAIL_LABEL.
  const lines = profileDetailLines(shown, {
    domain: uiTexts.wallets.domain,
    profile: uiTexts.wallets.profile,
    rented: uiTexts.wallets.rented,
  });
  return (
    <WalletModal visible={!!profile} onRequestClose={onClose} testID="ProfileDetailsModal">
      <View style={styles.detailsHeader}>
        <FerxText style={[modalStyles.title, styles.detailsTitle]}>
          {uiTexts.wallets.profile_details}
        </FerxText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={uiTexts.wallets.close}
          testID="ProfileDetailsClose"
          onPress={onClose}
          hitSlop={8}
        >
          <Icon name="close" size={24} color={colors.foregroundColor} />
        </Pressable>
      </View>
      <FieldLabel>{uiTexts.wallets.profile_id}</FieldLabel>
      <Pressable
        accessibilityRole="button"
        testID="ProfileDetailsCopyId"
        onPress={copyId}
        style={styles.idRow}
      >
        <Text
          numberOfLines={1}
          ellipsizeMode="middle"
          style={[styles.value, styles.idText, { color: colors.foregroundColor }]}
        >
          {id}
        </Text>
        <Icon name="copy" size={18} color={colors.alternativeTextColor2} />
      </Pressable>
      {lines.map(line => (
        <View key={line.key} testID={`ProfileDetail-${line.key}`}>
          <FieldLabel>{DETAIL_LABEL[line.key]()}</FieldLabel>
          <Text
            numberOfLines={line.middle ? 1 : undefined}
            ellipsizeMode={line.middle ? 'middle' : undefined}
            style={[styles.value, { color: colors.foregroundColor }]}
            testID={`ProfileDetailValue-${line.key}`}
          >
            {line.value}
          </Text>
        </View>
      ))}
      {profile && offersProfileActions(profile, ownProfileId) && (
        <View testID="ProfileActions">
          <Text style={[styles.actionsTitle, { color: colors.foregroundColor }]}>
            {uiTexts.wallets.profile_actions}
          </Text>
          {DETAIL_ACTIONS.map(action => (
            <View key={action} style={styles.action}>
              <SecondButton
                title={ACTION_TEXT[action]()}
                testID={ACTION_TEST_ID[action]}
                onPress={() => {
                  // Closing comes first because onAction is promised a modal that has already been
                  // closed. The handler holds the profile from its own render, so onAction still
                  // receives it after the parent has cleared the selection.
                  onClose();
                  onAction(action, profile);
                }}
              />
            </View>
          ))}
        </View>
      )}
    </WalletModal>
  );
}

/**
 * rowMain takes the width left over by the figures, and its minWidth of 0 lets it shrink below the
 * natural width of its text, so a long name is cut instead of pushing the figures out. The bottom
 * padding of listContent lets the last row scroll clear of the lower edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontSize: 24, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  spinner: { marginTop: 32 },
  message: { paddingHorizontal: 24, paddingVertical: 24, alignItems: 'center' },
  messageText: { fontSize: 16, textAlign: 'center', lineHeight: 22 },
  retry: { marginTop: 16, width: 200, flexDirection: 'row' },
  listContent: { paddingBottom: 120 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 10,
  },
  rowMain: { flex: 1, minWidth: 0 },
  rowTop: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  rowId: { fontSize: 16, fontWeight: '600' },
  rowName: { fontSize: 14, marginTop: 2 },
  badge: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  stat: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  statText: { fontSize: 14, fontWeight: '500' },
  detailsHeader: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  detailsTitle: { flex: 1, textAlign: 'left' },
  idRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  idText: { flexShrink: 1 },
  value: { fontSize: 15, marginTop: 2 },
  actionsTitle: { fontSize: 18, fontWeight: 'bold', marginTop: 20, marginBottom: 4 },
  action: { marginTop: 8, flexDirection: 'row' },
});
