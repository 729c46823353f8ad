/*
 * Defines the native stack for sending: composing, confirming, the PSBT and multisig steps, the
 * success screen and the pickers reached on the way. Screens are wrapped by lazyScreen at module
 * level, and the navigator maps route names to those wrappers. On each render the current theme is
 * combined with each route's own options to give its header and gesture settings. The flow begins
 * at SendDetails, whose initial params supply the editable flag and both units.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { HeaderRightButton } from '../components/HeaderRightButton';
import { CloseButtonPosition, navigationStyle, type NavigationOptions } from '../components/navigationStyle';
import { BitcoinUnit } from '../engine/units';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { lazyScreen, loadSelectWallet } from './lazy-screen';

/**
 * Created once at module level, because a navigator made inside the component would be a new
 * component type on each render and would remount the whole flow, losing its state.
 */
const Stack = createNativeStackNavigator();

/**
 * The import() sits inside a function, so evaluating this line does not itself request the screen
 * module. The wrapper is a module constant, which gives Stack.Screen the same component on each
 * render.
 */
const SendDetailsComponent = lazyScreen(() => import('../screens/send/SendDetails'), 'SendDetailsComponent');
const ConfirmComponent = lazyScreen(() => import('../screens/send/Confirm'), 'ConfirmComponent');
const PsbtWithHardwareWalletComponent = lazyScreen(
  () => import('../screens/send/PsbtWithHardwareWallet'),
  'PsbtWithHardwareWalletComponent',
);
const CreateTransactionComponent = lazyScreen(
  () => import('../screens/send/SendCreate'),
  'CreateTransactionComponent',
);
const PsbtMultisigComponent = lazyScreen(
  () => import('../screens/send/PsbtMultisig'),
  'PsbtMultisigComponent',
);
const PsbtMultisigQRCodeComponent = lazyScreen(
  () => import('../screens/send/PsbtMultisigQRCode'),
  'PsbtMultisigQRCodeComponent',
);
const SuccessComponent = lazyScreen(() => import('../screens/send/success-screen'), 'SuccessComponent');
/**
 * Takes its loader from lazy-screen, as the main stack's wrapper of this screen does, so both
 * stacks open the same module.
 */
const SelectWalletComponent = lazyScreen(loadSelectWallet, 'SelectWalletComponent');
const CoinControlComponent = lazyScreen(
  () => import('../screens/send/coin-control/CoinControl'),
  'CoinControlComponent',
);
/**
 * The route registered for this component is "PaymentCodeList", without the "s" of the component
 * and module names. Navigation goes by the route name.
 */
const PaymentCodesListComponent = lazyScreen(
  () => import('../screens/send/contacts/PaymentCodesList'),
  'PaymentCodesListComponent',
);

/** The send flow, entered through "SendDetailsRoot". */
export function SendDetailsStack(): React.JSX.Element {
  // Read through a hook, so a theme change renders the stack again and rebuilds each header's
  // options.
  const theme = useTheme();
  // navigationStyle works in two steps: the options give a function, which then takes the theme.
  // This helper closes over the current theme so that the routes below pass only what differs
  // between them.
  const style = (options: NavigationOptions) => navigationStyle(options)(theme);
  // Built once per mount; the confirm screen replaces it once it has its data.
  const detailsPlaceholder = useMemo(
    () => () => <HeaderRightButton title={uiTexts.send.create_details} testID="TransactionDetailsButton" />,
    [],
  );
  // Params passed when opening SendDetails are laid over initialParams: a caller giving only
  // isEditable: false still gets QORC for both units. Success hides its header and turns the back
  // gesture off, so neither offers a way back into the finished steps.
  return (
    <Stack.Navigator initialRouteName="SendDetails" screenOptions={{ headerShadowVisible: false }}>
      <Stack.Screen
        name="SendDetails"
        component={SendDetailsComponent}
        options={style({
          title: uiTexts.send.header,
          statusBarStyle: 'light',
          closeButtonPosition: CloseButtonPosition.Left,
        })}
        initialParams={{ isEditable: true, feeUnit: BitcoinUnit.QORC, amountUnit: BitcoinUnit.QORC }}
      />
      <Stack.Screen
        name="Confirm"
        component={ConfirmComponent}
        options={style({ title: uiTexts.send.confirm_header, headerRight: detailsPlaceholder })}
      />
      <Stack.Screen
        name="PsbtWithHardwareWallet"
        component={PsbtWithHardwareWalletComponent}
        options={style({
          title: uiTexts.send.header,
          gestureEnabled: false,
          fullScreenGestureEnabled: false,
        })}
      />
      <Stack.Screen
        name="CreateTransaction"
        component={CreateTransactionComponent}
        options={style({ title: uiTexts.send.create_details })}
      />
      <Stack.Screen
        name="PsbtMultisig"
        component={PsbtMultisigComponent}
        options={style({ title: uiTexts.multisig.header })}
      />
      <Stack.Screen
        name="PsbtMultisigQRCode"
        component={PsbtMultisigQRCodeComponent}
        options={style({ title: uiTexts.multisig.header })}
      />
      <Stack.Screen
        name="Success"
        component={SuccessComponent}
        options={style({ headerShown: false, gestureEnabled: false })}
      />
      <Stack.Screen
        name="SelectWallet"
        component={SelectWalletComponent}
        options={style({ title: uiTexts.wallets.select_wallet })}
      />
      <Stack.Screen
        name="CoinControl"
        component={CoinControlComponent}
        options={style({ title: uiTexts.cc.header })}
      />
      <Stack.Screen
        name="PaymentCodeList"
        component={PaymentCodesListComponent}
        options={style({ title: uiTexts.bip47.contacts })}
      />
    </Stack.Navigator>
  );
}

export default SendDetailsStack;
