/*
 * Reports a finished payment purely from its route parameters: the amounts and description go to
 * the success view, and a transaction id adds a hand-off link to the block explorer chosen in
 * settings. Done runs the handler passed in by the caller, or else closes the surrounding stack.
 * Nothing is fetched or stored here.
 */
import { type ParamListBase, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSettings } from '../../app/settings/SettingsProvider';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { HandOffActivityType, HandOffComponent } from '../../components/handoff';
import { SafeArea } from '../../components/SafeArea';
import { SuccessView } from '../../components/SuccessView';

export interface SuccessParams {
  amount?: number;
  amountUnit?: string;
  fee?: number;
  invoiceDescription?: string;
  /**
   * Replaces the default closing step entirely, so a caller that passes it must leave the screen
   * itself.
   */
  onDonePressed?: () => void;
  /**
   * When absent or empty, no hand-off to the explorer is offered.
   */
  txid?: string;
}

type Navigation = {
  getParent(): { canGoBack(): boolean; goBack(): void } | undefined;
  canGoBack(): boolean;
  goBack(): void;
  navigate(name: string): void;
};

/**
 * Closes the stack that shows the success screen: one step back in the navigator above it. In the main
 * stack, which has no navigator above it that can go back, it returns to the previous screen or home.
 */
export function closeSuccessStack(navigation: Navigation): void {
  // The parent is asked first because the inner stack may still hold earlier screens of the same
  // flow, and going back there would only reveal those.
  const parent = navigation.getParent();
  if (parent?.canGoBack()) parent.goBack();
  else if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('WalletsList');
}

/** The screen shown once a transaction has been broadcast or an invoice paid. */
export function Success(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation() as unknown as Navigation;
  // A route opened without parameters has undefined params; the empty default keeps the reads
  // below from throwing and leaves each field absent.
  const { params = {} } = useRoute<RouteProp<ParamListBase>>() as { params?: SuccessParams };
  const { selectedBlockExplorer } = useSettings();
  const onDone = params.onDonePressed ?? (() => closeSuccessStack(navigation));
  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.elevated }]} testID="Success">
      <View style={styles.body}>
        <SuccessView
          amount={params.amount}
          amountUnit={params.amountUnit}
          fee={params.fee}
          invoiceDescription={params.invoiceDescription ?? ''}
        />
      </View>
      <View style={styles.buttons}>
        <Button title={uiTexts.send.success_done} onPress={onDone} testID="SuccessDoneButton" />
      </View>
      {params.txid ? (
        <HandOffComponent
          title={uiTexts.transactions.details_title}
          type={HandOffActivityType.ViewInBlockExplorer}
          url={`${selectedBlockExplorer.url}/tx/${params.txid}`}
        />
      ) : null}
    </SafeArea>
  );
}

export default Success;

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, justifyContent: 'center', paddingTop: 40 },
  buttons: { paddingHorizontal: 58, paddingBottom: 32, width: '100%', maxWidth: 480, alignSelf: 'center' },
});
