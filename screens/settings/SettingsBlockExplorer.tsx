/*
 * Lets the user pick a suggested block explorer or enter the address of a custom one, and stores
 * the choice through the settings context. The switch and the address text are local state, seeded
 * once from the stored explorer; the stored value changes on a press, a submit or a switch. A ref
 * remembers the last custom state seen, and effects compare against it so that a state being left
 * can be replaced by the default explorer. The submitting ref is shared by the submit and switch
 * handlers.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation, StyleSheet, TextInput, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import {
  BLOCK_EXPLORERS,
  getBlockExplorersList,
  removeBlockExplorer,
  type BlockExplorer,
} from '../../app/settings/block-explorer';
import { useSettings } from '../../app/settings/SettingsProvider';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Header } from '../../components/AddWalletButton';
import { ListRow, PressableWrapper } from '../../components/ListRow';
import {
  customExplorerFor,
  initialCustomState,
  isSuggestedChecked,
  needsFallBack,
} from './block-explorer-settings';
import { SettingsList } from './SettingsList';

/**
 * The row keeps no state of its own: the switch and the text come from the parent, and each change
 * goes back through a callback. inputRef lets the parent focus the field, and it points at nothing
 * while the switch is off because the field is then not mounted.
 */
export interface SettingsBlockExplorerCustomUrlItemProps {
  isCustomEnabled: boolean;
  onSwitchToggle: (value: boolean) => void;
  customUrl: string;
  onCustomUrlChange: (text: string) => void;
  onSubmitCustomUrl: () => void;
  inputRef?: React.Ref<TextInput>;
}

/** The custom explorer row: its switch, and while it is on the address field. */
export function SettingsBlockExplorerCustomUrlItem({
  isCustomEnabled,
  onSwitchToggle,
  customUrl,
  onCustomUrlChange,
  onSubmitCustomUrl,
  inputRef,
}: SettingsBlockExplorerCustomUrlItemProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <>
      <ListRow
        title={uiTexts.settings.block_explorer_preferred}
        Component={PressableWrapper}
        switch={{ value: isCustomEnabled, onValueChange: onSwitchToggle, testID: 'CustomExplorerSwitch' }}
        containerStyle={styles.row}
      />
      {isCustomEnabled ? (
        <View style={styles.inputBox}>
          <TextInput
            ref={inputRef}
            value={customUrl}
            onChangeText={onCustomUrlChange}
            onSubmitEditing={onSubmitCustomUrl}
            placeholder={uiTexts._.enter_url}
            placeholderTextColor={colors.alternativeTextColor}
            autoCapitalize="none"
            autoCorrect={false}
            clearButtonMode="while-editing"
            keyboardType="url"
            inputMode="url"
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            style={[
              styles.input,
              {
                color: colors.foregroundColor,
                borderColor: colors.formBorder,
                backgroundColor: colors.inputBackgroundColor,
              },
            ]}
            testID="CustomURIInput"
          />
        </View>
      ) : null}
    </>
  );
}

/** The block explorer whose pages the app opens for transactions: the built-in one or the user's. */
export function SettingsBlockExplorer(): React.JSX.Element {
  const { selectedBlockExplorer, setBlockExplorerStorage } = useSettings();
  // The initializer runs on the first render only. Later changes of selectedBlockExplorer
  // therefore do not overwrite what the user is typing.
  const [initial] = useState(() => initialCustomState(selectedBlockExplorer));
  const [isCustomEnabled, setIsCustomEnabled] = useState(initial.isCustomEnabled);
  const [customUrl, setCustomUrl] = useState(initial.customUrl);
  // A ref rather than state because it must be readable at once: two submits before the next
  // render would both see the old value of a state.
  const submitting = useRef(false);
  const inputRef = useRef<TextInput>(null);

  const failed = useCallback(() => {
    triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
    showAlertOrToast({ message: uiTexts.settings.block_explorer_error_saving_custom });
  }, []);

  // Leaving a custom state whose address is not valid stores the built-in explorer again: only a
  // submitted address is ever kept. The check runs on the state being left, and once more on closing.
  const storeRef = useRef(setBlockExplorerStorage);
  const failedRef = useRef(failed);
  // Refreshed after each commit, so fallBack can keep one identity and still call the newest
  // functions. If fallBack changed with them, the closing effect below would run its cleanup
  // during ordinary renders too.
  useEffect(() => {
    storeRef.current = setBlockExplorerStorage;
    failedRef.current = failed;
  });
  // The last switch and address pair the effect below has seen, starting equal to the initial
  // state so that the first run finds no change.
  const left = useRef({ isCustomEnabled: initial.isCustomEnabled, customUrl: initial.customUrl });
  const fallBack = useCallback(async (state: { isCustomEnabled: boolean; customUrl: string }) => {
    if (!needsFallBack(state.isCustomEnabled, state.customUrl)) return;
    if (!(await storeRef.current(BLOCK_EXPLORERS.default))) failedRef.current();
  }, []);
  // Going from { true, '' } to { true, 'h' } first records the new pair and then passes { true, ''
  // } to fallBack. Recording comes first so that closing the screen during the store checks the
  // current pair and not the one already left.
  useEffect(() => {
    const previous = left.current;
    if (previous.isCustomEnabled === isCustomEnabled && previous.customUrl === customUrl) return;
    left.current = { isCustomEnabled, customUrl };
    void fallBack(previous);
  }, [isCustomEnabled, customUrl, fallBack]);
  // The cleanup reads left.current when it runs, so closing checks the latest pair rather than the
  // one present at mounting.
  useEffect(() => () => void fallBack(left.current), [fallBack]);

  const onSuggestedPress = useCallback(
    async (explorer: BlockExplorer) => {
      // The switch state changes only after the store reports success; a false result leaves the
      // screen as it was and reports the failure.
      if (await setBlockExplorerStorage(explorer)) {
        triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
        setIsCustomEnabled(false);
      } else failed();
    },
    [setBlockExplorerStorage, failed],
  );

  const onSubmitCustomUrl = useCallback(async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      const custom = customExplorerFor(customUrl);
      if (!custom) {
        showAlertOrToast({ message: uiTexts.settings.block_explorer_invalid_custom_url });
        // The field blurs on submit because of its submitBehavior, so focus is given back for the
        // address to be corrected.
        inputRef.current?.focus();
        return;
      }
      if (await setBlockExplorerStorage(custom))
        triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
      else failed();
    } finally {
      // Runs after the early return for an invalid address and after a throw as well; without it
      // one such submit would block later ones.
      submitting.current = false;
    }
  }, [customUrl, setBlockExplorerStorage, failed]);

  const onSwitchToggle = useCallback(
    async (value: boolean) => {
      // Has to come before the state change, since it animates the next layout, the one in which
      // the address field appears or goes.
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      setIsCustomEnabled(value);
      if (value) {
        void removeBlockExplorer();
        // The field is mounted by the render that setIsCustomEnabled asks for, so inputRef is
        // still empty here. The zero delay lets that render happen first, and the optional call
        // covers a field that has gone again by then.
        setTimeout(() => inputRef.current?.focus(), 0);
        return;
      }
      if (await setBlockExplorerStorage(BLOCK_EXPLORERS.default))
        triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
      else if (submitting.current) triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      else failed();
    },
    [setBlockExplorerStorage, failed],
  );

  return (
    <SettingsList testID="BlockExplorerScreen">
      <View style={styles.sectionTop} />
      <Header leftText={uiTexts._.suggested} />
      {getBlockExplorersList()
        .filter(explorer => explorer.key !== 'custom')
        .map(explorer => (
          <ListRow
            key={explorer.key}
            title={explorer.name}
            checkmark={isSuggestedChecked(isCustomEnabled, selectedBlockExplorer, explorer)}
            disabled={isCustomEnabled}
            onPress={() => void onSuggestedPress(explorer)}
            containerStyle={styles.row}
            testID={`BlockExplorer-${explorer.key}`}
          />
        ))}
      <View style={styles.sectionTop} />
      <Header leftText={uiTexts.wallets.details_advanced} />
      <SettingsBlockExplorerCustomUrlItem
        isCustomEnabled={isCustomEnabled}
        onSwitchToggle={value => void onSwitchToggle(value)}
        customUrl={customUrl}
        onCustomUrlChange={setCustomUrl}
        onSubmitCustomUrl={() => void onSubmitCustomUrl()}
        inputRef={inputRef}
      />
    </SettingsList>
  );
}

export default SettingsBlockExplorer;

const styles = StyleSheet.create({
  row: { minHeight: 60 },
  sectionTop: { height: 24 },
  inputBox: { paddingHorizontal: 16, paddingVertical: 12 },
  input: { minHeight: 44, borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, fontSize: 16 },
});
