/*
 * Lists links to further settings screens and switches bound to the settings context, and keeps no
 * state of its own. Flipping a switch calls the context's setter, and the row moves when the
 * context hands down a new value. Which rows appear depends on the platform and on whether there
 * are wallets.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { useSettings } from '../../app/settings/SettingsProvider';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { ListRow, PressableWrapper } from '../../components/ListRow';
import { FerxSpacing20 } from '../../components/themed';
import { SettingsList } from './SettingsList';

/** General settings: the on-launch wallet, privacy, and the continuity and legacy QR switches. */
export function GeneralSettings(): React.JSX.Element {
  const { navigate } = useNavigation<{ navigate: (route: string) => void }>();
  const { wallets } = useStorage();
  const {
    isHandOffUseEnabled,
    setIsHandOffUseEnabledAsyncStorage,
    isLegacyURv1Enabled,
    setIsLegacyURv1EnabledStorage,
  } = useSettings();
  const t = uiTexts.settings;
  // The on-launch wallet row needs something to choose from: with no wallets it is left out, and
  // it appears once the context reports the first one.
  return (
    <SettingsList testID="GeneralSettingsScreen">
      {wallets.length > 0 ? (
        <ListRow
          title={t.default_title}
          chevron
          onPress={() => navigate('DefaultView')}
          containerStyle={styles.row}
          testID="DefaultViewRow"
        />
      ) : null}
      <ListRow
        title={t.privacy}
        chevron
        onPress={() => navigate('SettingsPrivacy')}
        testID="SettingsPrivacy"
        containerStyle={styles.row}
      />
      {Platform.OS === 'ios' ? (
        <ListRow
          title={t.general_continuity}
          subtitle={t.general_continuity_e}
          Component={PressableWrapper}
          switch={{
            value: isHandOffUseEnabled,
            // The switch callback has no use for a result, so the promise is dropped with void.
            // The position shown follows isHandOffUseEnabled, not this call.
            onValueChange: value => void setIsHandOffUseEnabledAsyncStorage(value),
            testID: 'ContinuitySwitch',
          }}
          containerStyle={styles.row}
        />
      ) : null}
      <ListRow
        title={uiTexts.settings.legacy_urv1}
        Component={PressableWrapper}
        switch={{
          value: isLegacyURv1Enabled,
          onValueChange: value => void setIsLegacyURv1EnabledStorage(value),
          testID: 'LegacyURv1Switch',
        }}
        containerStyle={styles.row}
      />
      <FerxSpacing20 />
    </SettingsList>
  );
}

export default GeneralSettings;

const styles = StyleSheet.create({ row: { minHeight: 56 } });
