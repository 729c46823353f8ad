import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { useHeaderHeight } from '@react-navigation/elements';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useSettings } from '../../app/settings/SettingsProvider';
import { uiTexts } from '../../app/text/registry';
import { ListRow } from '../../components/ListRow';
import { SettingsList } from './SettingsList';

/** The rows of the settings root, in order: each opens its route. */
export function settingsRootRows(): { title: string; route: string; testID: string }[] {
  const t = uiTexts.settings;
  return [
    { title: t.general, route: 'GeneralSettings', testID: 'GeneralSettings' },
    { title: t.currency, route: 'Currency', testID: 'Currency' },
    { title: t.language, route: 'Language', testID: 'Language' },
    { title: t.encrypt_title, route: 'EncryptStorage', testID: 'SecurityButton' },
    { title: t.network, route: 'NetworkSettings', testID: 'NetworkSettings' },
    { title: t.tools, route: 'Tools', testID: 'Tools' },
    { title: t.about, route: 'About', testID: 'AboutButton' },
  ];
}

/** The settings root: the entrance to every setting and tool. */
export function Settings(): React.JSX.Element {
  const { navigate } = useExtendedNavigation();
  // Read so that the labels follow a change of language at once.
  const { language: _language } = useSettings();
  // The header is transparent: the list starts below it.
  const headerHeight = useHeaderHeight();
  const top = Platform.OS === 'android' ? 50 : Platform.OS === 'web' ? headerHeight : 0;
  return (
    <SettingsList contentContainerStyle={{ paddingTop: top }} testID="SettingsRoot">
      {settingsRootRows().map(row => (
        <ListRow
          key={row.testID}
          title={row.title}
          chevron
          onPress={() => navigate(row.route)}
          testID={row.testID}
          containerStyle={styles.row}
        />
      ))}
    </SettingsList>
  );
}

export default Settings;

const styles = StyleSheet.create({ row: { minHeight: 56 } });
