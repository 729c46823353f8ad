/*
 * Draws the send form and connects its inputs to state, editing and hand-over logic kept in other
 * modules. One state hook owns the values; the editing hook works on that same object, and the
 * fields for the current transaction kind write into one shared record. Recipients are pages of a
 * horizontal pager, so a measured width and a current page index link scrolling, layout and the
 * fee sheet. Next is enabled only when the fee belongs to the selected wallet, no amount is
 * refused and the kind's own check passes; pressing it passes a snapshot of the form to the
 * hand-over function.
 */
import React, { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  I18nManager,
  Keyboard,
  LayoutAnimation,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { formatBalance, formatBalanceWithoutSuffix } from '../../app/text/formatters';
import { formatString, uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { AmountInputWithStyle } from '../../components/AmountInput';
import { Button } from '../../components/Button';
import { HeaderMenuButton } from '../../components/HeaderMenuButton';
import {
  DismissKeyboardInputAccessory,
  DismissKeyboardInputAccessoryViewID,
} from '../../components/InputAccessories';
import { useKeyboard } from '../../components/useKeyboard';
import { BitcoinUnit, Chain } from '../../engine/units';
import { AddressInput } from './AddressInput';
import { CoinsSelected } from './CoinsSelected';
import { FeeSelectionSheet } from './FeeSelectionSheet';
import { InputAccessoryAllFunds } from './InputAccessoryAllFunds';
import { headerRightActions, type MenuWallet } from './psbt-exchange';
import { MAIN_UNIT, isMax } from './send-details-helpers';
import { createTransaction as handOver, menuImports, runMenuAction } from './send-hand-over';
import { isNextEnabled, type SendRecipient } from './send-logic';
import {
  KINDS_WITH_ADDRESS_FIELD,
  PLATFORM_ID,
  PLATFORM_NAME,
  PLATFORM_OTHER,
  type KindFields,
  type PlatformChoice,
} from './transaction-kinds';
import { useRecipientEditing } from './use-recipient-editing';
import { useSendDetailsState } from './use-send-details-state';

export type { SendDetailsParams } from './send-details-helpers';

/** The send screen: recipients, the kind's fields, the fee and Next. */
export function SendDetails(): React.JSX.Element {
  const { colors } = useTheme();
  const keyboard = useKeyboard();
  // The whole object is kept as well as its parts, because the recipient editing hook below needs
  // to work on the same state and refs that this render reads.
  const state = useSendDetailsState();
  const {
    route,
    navigation,
    params,
    setParams,
    storage,
    kind,
    isEditable,
    wallet,
    recipients,
    units,
    busy,
    setBusy,
    width,
    setWidth,
    fees,
    feesLoading,
    setCustomFee,
    feePrecalc,
    setFeePrecalc,
    feePrecalcFor,
    fields,
    setFields,
    delegation,
    setDelegation,
    refusedAmounts,
    setRefusedAmounts,
    indexInViewRef,
    viewIndex,
    setViewIndex,
    pagerRef,
    feeSheetRef,
    changeAddressRef,
    feeRate,
    balance,
    frozenBalance,
    memo,
    unitOf,
  } = state;
  const { sleep, txMetadata, saveToDisk } = storage;
  const editing = useRecipientEditing(state);
  const { scrollTo, onAddressChange, processAddressData, onAmountChange, onUnitChange, onUseAllPressed } =
    editing;

  // Returns a change handler for one field. The functional update merges into the latest record,
  // so two fields changed in quick succession do not overwrite each other. Input is stored as
  // trimmed text, even for the fields that open a numeric keyboard, so whoever reads them has to
  // convert.
  const setField = (name: keyof KindFields) => (text: string) =>
    setFields(previous => ({ ...previous, [name]: text.trim() }));

  // Built when an action runs, with the screen's state of that moment.
  const imports = () => menuImports({ wallet, memo, routeName: route.name, navigation, setBusy, sleep });

  // The header menu runs its actions on the screen's state of the moment it is pressed.
  const headerRightOnPress = (id: string) =>
    runMenuAction(id, {
      addRecipient: editing.addRecipient,
      removeRecipient: editing.removeRecipient,
      removeAllRecipients: editing.removeAllRecipients,
      onUseAllPressed,
      // An unset flag counts as off, so the first press turns it on. The flag lives in the route
      // params, from which both the menu and the hand-over read it.
      toggleReplaceable: () => setParams({ isTransactionReplaceable: !params.isTransactionReplaceable }),
      openContacts: () => navigation.navigate('PaymentCodeList', { walletID: wallet?.getID() }),
      openCoinControl: () => navigation.navigate('CoinControl', { walletID: wallet?.getID() }),
      imports,
    });

  // Computed on every render, so the entries follow the number of recipients, the editable state
  // and the replaceable flag. The wallet is cast to the shape the menu expects; the compiler
  // therefore does not check that the two types agree.
  const menuActions = headerRightActions({
    wallet: wallet as unknown as MenuWallet | undefined,
    recipients,
    isEditable,
    isTransactionReplaceable: params.isTransactionReplaceable,
  });

  // There is deliberately no dependency list: the header lives in the navigator and would
  // otherwise keep handlers from an older render. Running after each render hands it the current
  // recipients, memo and busy flag, which headerRightOnPress captures. With a list, a value
  // missing from it would make the menu act on outdated state.
  useEffect(() => {
    // Without a wallet no menu is installed, as its actions need one to work on.
    if (!wallet) return;
    navigation.setOptions({
      headerRight: () => (
        <HeaderMenuButton actions={menuActions} onPressMenuItem={headerRightOnPress} disabled={busy} />
      ),
    });
  });

  // Everything is passed by value as of this render, except changeAddressRef, which is a ref and
  // so can be read and updated while the hand-over runs. setBusy and scrollTo go along so that the
  // function can lock the form and move the pager to a recipient.
  const createTransaction = () =>
    handOver({
      wallet,
      kind,
      recipients,
      fields,
      delegation,
      feeRate,
      fees,
      balance,
      frozenBalance,
      memo,
      utxos: params.utxos,
      isTransactionReplaceable: params.isTransactionReplaceable,
      payjoinUrl: params.payjoinUrl,
      changeAddressRef,
      navigation,
      txMetadata,
      saveToDisk,
      sleep,
      setBusy,
      scrollTo,
    });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Whole pages passed, rounded down: at a width of 360 an offset of 359 gives 0, 360 gives 1
    // and 725 gives 2. The result goes into a ref because scroll events arrive many times a second
    // and a state update would redraw the form each time; setViewIndex copies it once the movement
    // has ended.
    indexInViewRef.current = Math.floor(event.nativeEvent.contentOffset.x / width);
  };

  // Refusals are stored by recipient key, not by position, so they stay with their recipient when
  // others are removed. Only the current recipients are looked up, so an entry left behind by a
  // removed one cannot block Next.
  const amountRefused = recipients.some(recipient => refusedAmounts[recipient.key] !== undefined);
  // The estimate counts only if it was made for the wallet selected now. After a switch from
  // wallet A to wallet B, feePrecalcFor still holds A's id, so the fee row shows a spinner and
  // Next stays disabled until B's figures arrive.
  const feeFresh = !!wallet && feePrecalcFor === wallet.getID();
  // The two local conditions come on top of isNextEnabled, which knows neither which wallet the
  // fee was computed for nor which amounts the inputs have refused.
  const nextEnabled =
    feeFresh &&
    !amountRefused &&
    isNextEnabled({ kind, busy, recipients, balance, currentFee: feePrecalc.current });
  // Called by a page's amount input with a message when it refuses the text, or with null when the
  // amount is acceptable again.
  const onAmountInvalid = (key: string, message: string | null) =>
    setRefusedAmounts(previous => {
      // An absent entry is treated as null, so reporting "valid" twice changes nothing. Returning
      // the same object lets React skip the update, which matters if the input reports its verdict
      // repeatedly; a fresh copy each time would cause a render per report.
      if ((previous[key] ?? null) === message) return previous;
      const next = { ...previous };
      // The key is removed, not set to null, because amountRefused tests for undefined: a stored
      // null would keep Next disabled for good.
      if (message === null) delete next[key];
      else next[key] = message;
      return next;
    });
  // Kinds outside this list have no address input on their pages at all. For those that have one,
  // the placeholder depends on the kind: the input's own default for a transfer, the owner for
  // ownership, a profile id for the others.
  const showAddress = KINDS_WITH_ADDRESS_FIELD.includes(kind);
  const fieldStyle = [
    styles.field,
    {
      color: colors.foregroundColor,
      borderColor: colors.formBorder,
      backgroundColor: colors.inputBackgroundColor,
    },
  ];
  // A plain function that returns an element, not a component. A component defined inside
  // SendDetails would be a new type on every render, so React would remount the input and it would
  // lose focus after each character. An unset field shows as empty text, while a stored 0 still
  // shows as "0".
  const kindField = (testID: string, placeholder: string, name: keyof KindFields, numeric = false) => (
    <TextInput
      testID={testID}
      placeholder={placeholder}
      placeholderTextColor={colors.alternativeTextColor}
      value={fields[name] !== undefined ? String(fields[name]) : ''}
      onChangeText={setField(name)}
      editable={!busy}
      keyboardType={numeric ? 'numeric' : 'default'}
      inputAccessoryViewID={DismissKeyboardInputAccessoryViewID}
      style={fieldStyle}
    />
  );

  // One pager page per recipient, exactly as wide as the measured container so that paging stops
  // on page borders. A maximum amount is passed on as the MAX marker, and an empty or zero amount
  // as undefined. The balance warning compares satoshi with satoshi: 6000 against a balance of
  // 5000 shows it, 5000 does not. An amountSats that is not a number compares as false and gives
  // no warning. releaseEnsurance is exempt from this comparison.
  const renderPage = ({ item, index }: { item: SendRecipient; index: number }) => (
    <View style={{ width }} testID={`Transaction${index}`}>
      <AmountInputWithStyle
        amount={isMax(item.amount) ? BitcoinUnit.MAX : item.amount ? String(item.amount) : undefined}
        unit={unitOf(index)}
        onChangeText={text => onAmountChange(index, text)}
        onAmountUnitChange={unit => onUnitChange(index, unit)}
        onAmountInvalid={message => onAmountInvalid(item.key, message)}
        isLoading={busy}
        disabled={!isEditable}
        inputAccessoryViewID={DismissKeyboardInputAccessoryViewID}
      />
      {wallet && kind !== 'releaseEnsurance' && Number(item.amountSats) > balance ? (
        <Text testID="AmountAboveBalance" style={[styles.aboveBalance, { color: colors.redText }]}>
          {formatString(uiTexts.money.amount_above_balance, {
            balance: formatBalance(balance, BitcoinUnit.QORC),
          })}
        </Text>
      ) : null}
      {showAddress ? (
        <AddressInput
          address={item.address}
          onChangeText={text => onAddressChange(index, text)}
          onBarScanned={processAddressData}
          placeholder={
            kind === 'transfer'
              ? undefined
              : kind === 'ownership'
                ? uiTexts.wallets.owner
                : uiTexts.send.details_profile_id
          }
          launchedBy={route.name}
          isLoading={busy}
          editable={isEditable}
          inputAccessoryViewID={DismissKeyboardInputAccessoryViewID}
        />
      ) : null}
      {frozenBalance > 0 ? (
        <Pressable
          testID="FrozenNote"
          onPress={() => navigation.navigate('CoinControl', { walletID: wallet?.getID() })}
        >
          <Text style={[styles.frozen, { color: colors.alternativeTextColor }]}>
            {formatString(uiTexts.send.details_frozen, {
              amount: formatBalanceWithoutSuffix(frozenBalance, BitcoinUnit.QORC, true),
            })}
          </Text>
        </Pressable>
      ) : null}
      {recipients.length > 1 ? (
        <Text style={[styles.of, { color: colors.alternativeTextColor }]}>
          {formatString(uiTexts._.of, { number: index + 1, total: recipients.length })}
        </Text>
      ) : null}
    </View>
  );

  // onLayout supplies the width that the pages, onScroll and getItemLayout share; they must agree,
  // or scrolling to a recipient lands between pages. With a width of 360, index 2 starts at 720.
  // extraData names what the pages read besides the recipients, so that they redraw when, say, the
  // balance or busy changes. At the bottom, a visible keyboard brings up the use-all bar;
  // otherwise chosen coins take precedence over the wallet picker. Array.isArray separates "no
  // selection" (null or undefined) from a selection, so an empty array still shows the coins bar
  // with 0.
  return (
    <View
      style={[styles.root, { backgroundColor: colors.elevated }]}
      testID="SendDetails"
      onLayout={event => setWidth(event.nativeEvent.layout.width)}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <FlatList
          ref={pagerRef}
          horizontal
          pagingEnabled
          data={recipients}
          keyExtractor={item => item.key}
          renderItem={renderPage}
          extraData={[units, busy, fields, frozenBalance, width, balance, wallet]}
          scrollEnabled={recipients.length > 1}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onScrollBeginDrag={() => Keyboard.dismiss()}
          onMomentumScrollEnd={() => setViewIndex(indexInViewRef.current)}
          keyboardShouldPersistTaps="always"
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        />
        <View style={styles.kindFields}>
          {kind === 'reputation' ? (
            <>
              <View style={styles.switchRow}>
                <Text style={{ color: colors.foregroundColor }}>{uiTexts.send.enableDelegation}</Text>
                <Switch
                  testID="DelegationSwitch"
                  value={delegation}
                  onValueChange={on => {
                    // The switch state and the delegate field change together. The flag decides
                    // whether the input is visible, and the field is what the hand-over receives
                    // beside it.
                    setDelegation(on);
                    // Switching on fills in the profile the wallet already delegates to, or empty
                    // text if the wallet has no such method or returns nothing. Switching off
                    // clears the field, so a delegate typed earlier does not linger behind the
                    // hidden input; switching on again starts from the wallet's value.
                    setFields(previous => ({
                      ...previous,
                      delegate: on ? (wallet?.getDelegatedProfile?.() ?? '') : '',
                    }));
                  }}
                />
              </View>
              {delegation ? kindField('DelegateInput', uiTexts.send.delegate, 'delegate', true) : null}
            </>
          ) : null}
          {kind === 'ownership' ? (
            <>
              {kindField('ProfileIdInput', uiTexts.send.details_profile_id, 'profile')}
              {kindField('PeriodInput', uiTexts.send.details_period, 'period', true)}
            </>
          ) : null}
          {kind === 'metadata' || kind === 'domain' ? (
            <>
              {kindField('MetaNameInput', uiTexts.send.details_profile_name, 'metaName')}
              {kindField('MetaLinkInput', uiTexts.send.details_profile_link, 'metaLink')}
              <View style={styles.spacer10} />
              <View style={styles.switchRow}>
                <Text style={{ color: colors.foregroundColor }}>{uiTexts.send.details_platform}</Text>
                <View style={styles.platforms}>
                  {(
                    [
                      [PLATFORM_NAME, 'Platform (name)'],
                      [PLATFORM_ID, 'Platform (ID)'],
                      [PLATFORM_OTHER, 'Other'],
                    ] as [PlatformChoice, string][]
                  ).map(([value, label]) => (
                    <Pressable
                      key={value}
                      testID={`Platform_${value}`}
                      accessibilityState={{ selected: fields.platform === value }}
                      onPress={() => setFields(previous => ({ ...previous, platform: value }))}
                      style={[
                        styles.platform,
                        { borderColor: colors.formBorder },
                        fields.platform === value && { backgroundColor: colors.feeActive },
                      ]}
                    >
                      <Text style={{ color: colors.foregroundColor }}>{label}</Text>
                    </Pressable>
                  ))}
                </View>
              </View>
              {kindField('MetaAppDataInput', uiTexts.send.details_profile_app_data, 'metaAppData')}
            </>
          ) : null}
          {kind === 'bid'
            ? kindField('BidAmountInput', uiTexts.send.details_bid_amount, 'bidAmount', true)
            : null}
          {kind === 'offer' ? (
            <>
              {kindField('BidAmountInput', uiTexts.send.details_offer_amount, 'bidAmount', true)}
              {kindField('PeriodInput', uiTexts.send.auction_period, 'period', true)}
            </>
          ) : null}
          {kind === 'vote' ? (
            <>
              <TextInput
                testID="ParamIdInput"
                placeholder={uiTexts.send.param_id}
                placeholderTextColor={colors.alternativeTextColor}
                value={String(fields.paramId ?? 0)}
                onChangeText={text =>
                  setFields(previous => ({ ...previous, paramId: parseInt(text.trim(), 10) }))
                }
                editable={!busy}
                keyboardType="numeric"
                style={fieldStyle}
              />
              {kindField('ProposedValueInput', uiTexts.send.proposed_value, 'proposedValue', true)}
              {kindField('TargetedVersionInput', uiTexts.send.targeted_version, 'targetedVersion', true)}
            </>
          ) : null}
        </View>
        <TextInput
          testID="MemoInput"
          placeholder={uiTexts.send.details_note_placeholder}
          placeholderTextColor={colors.alternativeTextColor}
          value={memo}
          onChangeText={text => setParams({ transactionMemo: text })}
          editable={!busy}
          inputAccessoryViewID={DismissKeyboardInputAccessoryViewID}
          style={fieldStyle}
        />
        <View style={styles.spacer20} />
        <Pressable
          testID="chooseFee"
          accessibilityRole="button"
          disabled={busy}
          onPress={() => feeSheetRef.current?.present()}
          style={styles.feeRow}
        >
          <Text style={[styles.feeLabel, { color: colors.alternativeTextColor }]}>
            {uiTexts.send.create_fee}
          </Text>
          {feesLoading || !feeFresh ? (
            <ActivityIndicator testID="FeeLoading" />
          ) : (
            <View style={[styles.feeValue, { backgroundColor: colors.feeActive }]}>
              <Text testID="FeeValue" style={{ color: colors.successColor }}>
                {Number(feePrecalc.current) > 0
                  ? formatBalance(feePrecalc.current as number, (params.feeUnit ?? MAIN_UNIT) as BitcoinUnit)
                  : `${feeRate} ${uiTexts.units.sat_vbyte}`}
              </Text>
            </View>
          )}
        </Pressable>
        <View style={styles.next}>
          {busy ? (
            <ActivityIndicator testID="CreateTransactionBusy" />
          ) : (
            <Button
              testID="CreateTransactionButton"
              title={uiTexts.send.details_next}
              onPress={createTransaction}
              disabled={!nextEnabled}
            />
          )}
        </View>
        <FeeSelectionSheet
          ref={feeSheetRef}
          networkTransactionFees={fees}
          feePrecalc={feePrecalc}
          feeRate={feeRate}
          setCustomFee={setCustomFee}
          setFeePrecalc={setFeePrecalc}
          feeUnit={units[viewIndex] as BitcoinUnit | undefined}
        />
      </ScrollView>
      <DismissKeyboardInputAccessory />
      {keyboard.isVisible ? (
        <InputAccessoryAllFunds
          canUseAll={balance > 0}
          balance={formatBalanceWithoutSuffix(balance, BitcoinUnit.QORC)}
          onUseAllPressed={onUseAllPressed}
        />
      ) : (
        <View style={styles.bottom}>
          {Array.isArray(params.utxos) ? (
            <CoinsSelected
              number={params.utxos.length}
              onContainerPress={() => navigation.navigate('CoinControl', { walletID: wallet?.getID() })}
              onClose={() => {
                // Has to come before the state change: it animates only the next layout update,
                // which here is the coins bar giving way to the wallet picker.
                LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
                // null ends the manual coin selection. The picker then returns, provided the form
                // is idle and editable and a wallet is set, and the hand-over no longer receives a
                // list of chosen coins.
                setParams({ utxos: null });
              }}
            />
          ) : !busy && isEditable && wallet ? (
            <View style={styles.select}>
              <Pressable
                testID="SelectWalletButton"
                style={styles.selectTouch}
                onPress={() => navigation.navigate('SelectWallet', { chainType: Chain.ONCHAIN })}
              >
                <Text style={[styles.selectText, { color: colors.alternativeTextColor }]}>
                  {uiTexts.wallets.select_wallet.toLowerCase()}
                </Text>
                <Text style={{ color: colors.alternativeTextColor }}>{I18nManager.isRTL ? ' ‹' : ' ›'}</Text>
              </Pressable>
              <Pressable
                testID="WalletLabel"
                disabled={busy || !isEditable}
                onPress={() => navigation.navigate('SelectWallet', { chainType: Chain.ONCHAIN })}
              >
                <Text
                  style={[
                    styles.walletLabel,
                    { color: colors.buttonAlternativeTextColor ?? colors.foregroundColor },
                  ]}
                >
                  {wallet.getLabel()}
                </Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * space-between on the root keeps the bottom area at the lower edge when the form is short. The
 * minimum height of next reserves room for the button, so replacing it with the busy spinner does
 * not make the rows below jump.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'space-between' },
  scroll: { paddingBottom: 16 },
  kindFields: { marginTop: 4 },
  field: {
    borderWidth: 1,
    borderBottomWidth: 0.5,
    minHeight: 44,
    marginHorizontal: 20,
    marginVertical: 8,
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: 14,
  },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 20,
    marginVertical: 8,
  },
  platforms: { flexDirection: 'row', gap: 6, flexWrap: 'wrap', justifyContent: 'flex-end', flex: 1 },
  platform: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 6 },
  frozen: { marginHorizontal: 20, marginVertical: 4, fontSize: 13 },
  aboveBalance: { marginHorizontal: 20, marginBottom: 4, fontSize: 14, textAlign: 'center' },
  of: { textAlign: 'center', marginVertical: 4, fontSize: 13 },
  spacer10: { height: 10 },
  spacer20: { height: 20 },
  feeRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 20,
    marginVertical: 8,
  },
  feeLabel: { fontSize: 14 },
  feeValue: { borderRadius: 4, paddingHorizontal: 10, paddingVertical: 6 },
  next: { marginHorizontal: 20, marginVertical: 16, minHeight: 48, justifyContent: 'center' },
  bottom: { paddingBottom: 16 },
  select: { alignItems: 'center', marginVertical: 8 },
  selectTouch: { flexDirection: 'row', alignItems: 'center' },
  selectText: { fontSize: 14 },
  walletLabel: { fontSize: 14, marginTop: 4 },
});

export default SendDetails;
