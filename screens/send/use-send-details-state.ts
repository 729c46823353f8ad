// The send screen's state: the wallet, the recipients and their units, the kind's fields, the fee
// estimate and its precalculation, and how each follows the route and the chosen wallet.
import {
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation, useWindowDimensions, type FlatList } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { DeeplinkSchemaMatch } from '../../app/links/deeplink-schema-match';
import {
  NetworkTransactionFees,
  readCachedNetworkTransactionFee,
  storeNetworkTransactionFee,
} from '../../app/network-transaction-fees';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import type { BottomSheetModalHandle } from '../../components/BottomSheetModal';
import { satoshiToBTC } from '../../engine/currency';
import { verifyProfile } from '../../engine/electrum';
import { logger } from '../../engine/log';
import { Chain } from '../../engine/units';
import {
  MAIN_UNIT,
  failAlert,
  feeSizingChangeAddress,
  kindTitle,
  messageOf,
  notice,
  replaceAt,
  withoutAmountParameter,
  type SendDetailsParams,
} from './send-details-helpers';
import {
  atLeastOneRecipient,
  recipientsOfRequest,
  withContact,
  withDecodedUri,
  withGivenAddress,
  withProfileBalance,
} from './send-details-intake';
import { lowerCaseBech32, paymentUriProblem } from './payment-uri-check';
import {
  EMPTY_FEE_PRECALC,
  balanceInUse,
  defaultReplaceable,
  feeRateInUse,
  frozenBalanceOf,
  inputSequence,
  newRecipientKey,
  precalculateBuiltFees,
  type FeePrecalc,
  type FeeTriple,
  type SendRecipient,
} from './send-logic';
import type { SendWallet } from './send-wallet';
import {
  PLATFORM_OTHER,
  createKindScript,
  effectiveTxType,
  getProfileBalance,
  type KindFields,
} from './transaction-kinds';

/** The send screen's state, and the effects that keep it following the route and the wallet. */
export function useSendDetailsState() {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = (route.params ?? {}) as SendDetailsParams;
  // Hands the navigator only the keys to change, which are merged into the route's params. A key
  // given as undefined is still written, and that is how the intake effect below clears a contact
  // it has used.
  const setParams = useCallback(
    (next: Partial<SendDetailsParams>) => navigation.setParams(next),
    [navigation],
  );
  const storage = useStorage();
  const { wallets, setSelectedWalletID } = storage;
  const window = useWindowDimensions();
  const kind = effectiveTxType(params.txType);
  // Only an explicit false locks the form; a route without the param stays editable.
  const isEditable = params.isEditable !== false;

  const [wallet, setWallet] = useState<SendWallet | undefined>(undefined);
  const [recipients, setRecipients] = useState<SendRecipient[]>([]);
  const [units, setUnits] = useState<(string | undefined)[]>([]);
  const [busy, setBusy] = useState(true);
  const [width, setWidth] = useState(window.width);
  // Starting rates of 3, 2 and 1 let the fee code work from the first render, before the stored or
  // the fresh estimate has arrived.
  const [fees, setFees] = useState<FeeTriple>({ fastestFee: 3, mediumFee: 2, slowFee: 1 });
  const [feesLoading, setFeesLoading] = useState(false);
  const [customFee, setCustomFee] = useState<string | null>(null);
  const [feePrecalc, setFeePrecalc] = useState<FeePrecalc>(EMPTY_FEE_PRECALC);
  // The wallet the precalculated fees were worked out for: after a switch in the picker the fee line
  // and Next wait until they are worked out for the chosen wallet.
  const [feePrecalcFor, setFeePrecalcFor] = useState<string | undefined>(undefined);
  // The value itself means nothing: flipping it reruns the fee precalculation. That is needed
  // because fetchUtxo changes what wallet.getUtxo() returns while the wallet object, which React
  // compares, stays the same.
  const [refresh, setRefresh] = useState(false);
  const [fields, setFields] = useState<KindFields>({ platform: PLATFORM_OTHER, paramId: 0 });
  const [delegation, setDelegation] = useState(false);
  // Recipients (by key) whose amount field holds a text it refused.
  const [refusedAmounts, setRefusedAmounts] = useState<Record<string, string>>({});
  // Kept as a ref so that the intake effect writes to the page shown at that moment, while paging
  // to another recipient does not run the intake again.
  const indexInViewRef = useRef(0);
  const [viewIndex, setViewIndex] = useState(0);
  const pagerRef = useRef<FlatList<SendRecipient>>(null);
  const feeSheetRef = useRef<BottomSheetModalHandle>(null);
  // Belongs to the current wallet and is cleared on every change of wallet. While it is undefined,
  // the precalculation uses the address from feeSizingChangeAddress.
  const changeAddressRef = useRef<string | undefined>(undefined);
  const freshEstimateRef = useRef(false);

  // The rate feeds the precalculation effect, whose result is merged into feePrecalc and comes
  // back here. The effect depends on feeRate and not on feePrecalc, so it settles as soon as the
  // rate stops changing.
  const feeRate = feeRateInUse(customFee, feePrecalc, fees);
  const balance = wallet ? balanceInUse(params.utxos, wallet.getBalance()) : 0;
  const frozenBalance = params.frozenBalance ?? 0;
  const memo = params.transactionMemo ?? params.memo ?? '';
  // A recipient's own unit comes first, then the route's amountUnit, then MAIN_UNIT. With units
  // empty, as after a scanned target, every index falls through to amountUnit.
  const unitOf = (index: number) => units[index] ?? params.amountUnit ?? MAIN_UNIT;

  // Wallet choice when the screen opens.
  useEffect(() => {
    // Without an on-chain wallet that may send, the screen alerts and goes back. The wallet then
    // stays undefined, which makes the other wallet effects return early.
    const candidates = wallets.filter(w => w.chain === Chain.ONCHAIN && w.allowSend());
    if (candidates.length === 0) {
      showAlertOrToast({ title: uiTexts.errors.error, message: uiTexts.send.details_wallet_before_tx });
      navigation.goBack();
      return;
    }
    // An unknown or absent walletID falls back to the first candidate, so from here on a wallet is
    // set.
    const chosen = (candidates.find(w => w.getID() === params.walletID) ??
      candidates[0]) as unknown as SendWallet;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- taken in from the route and the wallet, which live outside this screen
    setWallet(chosen);
    const unit = chosen.getPreferredBalanceUnit();
    setParams({ feeUnit: unit, amountUnit: unit });
    setBusy(false);
    // Fee estimate: a fresh one is never replaced by the stored one.
    readCachedNetworkTransactionFee()
      .then(stored => {
        if (stored && !freshEstimateRef.current) setFees(stored);
      })
      .catch(error => logger.warn('stored fee triple:', messageOf(error)));
    setFeesLoading(true);
    NetworkTransactionFees.recommendedFees()
      .then(async fresh => {
        if (fresh && 'fastestFee' in fresh) {
          // The flag is raised before the awaited store, so a cache read that settles later sees
          // it and leaves the fresh fees alone. If storing fails, only a warning is logged and the
          // fresh fees stay in use.
          freshEstimateRef.current = true;
          setFees(fresh);
          await storeNetworkTransactionFee(fresh);
        }
      })
      .catch(error => logger.warn('fee estimate:', messageOf(error)))
      .finally(() => {
        // configureNext animates the next layout change, so it has to come before the state
        // update. Being in finally, both also run after a failed estimate, which ends the loading
        // state.
        LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
        setFeesLoading(false);
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A profile operation's screen is titled by the operation.
  useEffect(() => {
    if (kind !== 'transfer') navigation.setOptions({ title: kindTitle(kind) });
  }, [kind, navigation]);

  // A wallet chosen later in the picker.
  useEffect(() => {
    // This effect depends on the wallet it sets, and the id comparison ends that cycle. Before the
    // opening choice there is no wallet and nothing happens; an id not found in the list keeps the
    // current wallet.
    if (!params.walletID || !wallet || wallet.getID() === params.walletID) return;
    const next = wallets.find(w => w.getID() === params.walletID);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- taken in from the route and the wallet, which live outside this screen
    if (next) setWallet(next as unknown as SendWallet);
  }, [params.walletID, wallet, wallets]);

  // Every change of wallet.
  useEffect(() => {
    if (!wallet) return;
    setSelectedWalletID(wallet.getID());
    changeAddressRef.current = undefined;
    // Picked coins belong to the wallet they were picked from, so the selection is dropped on a
    // switch. With utxos null the precalculation falls back to the wallet's own spendable coins.
    setParams({ utxos: null, isTransactionReplaceable: defaultReplaceable(wallet.type) });
    // For a wallet without fetchUtxo the optional call skips the whole chain, then and catch
    // included. On failure refresh is not flipped, and the coins the wallet already holds stay in
    // use.
    wallet
      .fetchUtxo?.()
      .then(() => setRefresh(value => !value))
      .catch(error => logger.warn('fetchUtxo:', messageOf(error)));
    if (kind === 'releaseEnsurance') {
      getProfileBalance(wallet, verifyProfile)
        .then(profileBalance => {
          const amount = satoshiToBTC(profileBalance);
          setRecipients(previous => withProfileBalance(previous, amount, profileBalance));
        })
        .catch(error => logger.warn('getProfileBalance:', messageOf(error)));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wallet]);

  // Intake of a request's recipients, a payment URI, a given recipient or a contact.
  useEffect(() => {
    // The branches are ranked and one runs per pass: a list of several recipients, a URI, an
    // address, a contact, and last the guarantee of one recipient. A list with a single entry does
    // not count and falls through to the later branches.
    const listed = params.recipients;
    if (listed && listed.length > 1) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- taken in from the route, which lives outside this screen
      setUnits(listed.map(() => MAIN_UNIT));
      setRecipients(recipientsOfRequest(listed));
      setParams({ amountUnit: MAIN_UNIT });
    } else if (params.uri) {
      // A problem has two degrees. A refused URI stops here with at least one recipient on the
      // form; any other problem is shown, and the URI is then decoded without its amount.
      const problem = paymentUriProblem(params.uri);
      if (problem) notice(problem.message);
      if (problem?.refused) {
        setRecipients(atLeastOneRecipient);
        return;
      }
      try {
        const decoded = DeeplinkSchemaMatch.decodeBitcoinUri(
          problem ? withoutAmountParameter(params.uri) : params.uri,
        );
        decoded.address = lowerCaseBech32(decoded.address);
        setUnits(previous => replaceAt(previous, indexInViewRef.current, MAIN_UNIT));
        setRecipients(previous => withDecodedUri(previous, indexInViewRef.current, decoded));
        const next: Partial<SendDetailsParams> = { payjoinUrl: decoded.payjoinUrl, amountUnit: MAIN_UNIT };
        // A blank memo leaves the present transactionMemo alone. The payjoinUrl is written in
        // every case, so a URI without one clears that of an earlier URI.
        if (decoded.memo.trim()) next.transactionMemo = decoded.memo;
        setParams(next);
      } catch {
        failAlert(uiTexts.send.details_error_decode);
      }
    } else if (params.address) {
      setUnits(previous => replaceAt(previous, indexInViewRef.current, params.unit ?? MAIN_UNIT));
      setRecipients(previous => withGivenAddress(previous, indexInViewRef.current, params));
    } else if (params.addRecipientParams) {
      const contact = params.addRecipientParams;
      if (contact.address) setRecipients(previous => withContact(previous, indexInViewRef.current, contact));
      // Clearing the param lets the same contact be taken in again later. It also reruns this
      // effect, which then reaches the last branch and keeps at least one recipient.
      setParams({ addRecipientParams: undefined });
    } else {
      setRecipients(atLeastOneRecipient);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params.recipients, params.uri, params.address, params.addRecipientParams]);

  useEffect(() => {
    // A scanned target replaces the whole list with one recipient of amount 0, so the units and
    // the page index are reset along with it.
    if (params.scannedTarget) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- taken in from the route and the wallet, which live outside this screen
      setRecipients([{ address: params.scannedTarget, amount: 0, key: newRecipientKey() }]);
      setUnits([]);
      indexInViewRef.current = 0;
    }
    if (params.profile !== undefined)
      setFields(previous => ({ ...previous, profile: params.profile?.trim() }));
    // The duration fills the period field as text: 30 becomes '30'. When params.period is a string
    // in the same pass, the next effect runs later and its value wins.
    if (params.duration !== undefined)
      setFields(previous => ({ ...previous, period: String(params.duration).trim() }));
  }, [params.scannedTarget, params.profile, params.duration]);

  useEffect(() => {
    // Only params that are strings are gathered, so absent ones keep what the fields hold. With
    // nothing gathered setFields is skipped, since a new fields object would rerun the
    // precalculation.
    const next: Partial<KindFields> = {};
    if (typeof params.profile === 'string') next.profile = params.profile.trim();
    if (typeof params.period === 'string') next.period = params.period.trim();
    if (typeof params.metaName === 'string') next.metaName = params.metaName.trim();
    if (typeof params.metaLink === 'string') next.metaLink = params.metaLink.trim();
    if (typeof params.metaAppData === 'string') next.metaAppData = params.metaAppData.trim();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- taken in from the route and the wallet, which live outside this screen
    if (Object.keys(next).length > 0) setFields(previous => ({ ...previous, ...next }));
  }, [params.profile, params.period, params.metaName, params.metaLink, params.metaAppData]);

  // Fee precalculation.
  useEffect(() => {
    if (!wallet) return;
    // An empty array still counts as a choice and gives no coins; null or undefined means the
    // wallet's spendable coins.
    const chosen = Array.isArray(params.utxos) ? params.utxos : undefined;
    const spendable = wallet.getUtxo();
    const coins = chosen ?? spendable;
    const frozen = frozenBalanceOf(params.utxos, chosen ? [] : wallet.getUtxo(true), spendable);
    // The delegate counts only while delegation is on. The typed value stays in fields, so
    // switching delegation off and on again brings it back.
    const scriptFields: KindFields = { ...fields, delegate: delegation ? fields.delegate : '' };
    const next = precalculateBuiltFees(
      {
        wallet,
        coins,
        recipients,
        kind,
        scriptFor: recipient =>
          createKindScript(kind, recipient.address, {
            fields: scriptFields,
            firstAddress: recipients[0]?.address ?? '',
            wallet,
          }),
        changeAddress: changeAddressRef.current ?? feeSizingChangeAddress(wallet),
        sequence: inputSequence(params.isTransactionReplaceable),
      },
      feeRate,
      fees,
    );
    // Merged over the earlier result, so entries that this run does not return are kept.
    setFeePrecalc(previous => ({ ...previous, ...next }));
    setFeePrecalcFor(wallet.getID());
    // Written only on a difference, which spares a navigation update on each run. On the first run
    // undefined differs even from 0, so the param is filled.
    if (frozen !== params.frozenBalance) setParams({ frozenBalance: frozen });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wallet, fees, params.utxos, recipients, feeRate, refresh, fields, delegation]);

  useFocusEffect(
    useCallback(() => {
      // Runs each time the screen gains focus: it lifts a busy state left from before and
      // recalculates fees from the wallet's current coins. The cleanup closes the fee sheet when
      // focus is lost.
      setBusy(false);
      setRefresh(value => !value);
      return () => {
        feeSheetRef.current?.dismiss();
      };
    }, []),
  );

  return {
    route,
    navigation,
    params,
    setParams,
    storage,
    kind,
    isEditable,
    wallet,
    recipients,
    setRecipients,
    units,
    setUnits,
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
  };
}

export type SendDetailsState = ReturnType<typeof useSendDetailsState>;
