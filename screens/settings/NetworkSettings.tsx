/*
 * Builds the rows as plain data and renders each as a link to its route. The row function takes
 * the push capability as an argument instead of reading it, so its result depends on that argument
 * and the current texts alone; the screen passes in the imported value.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { uiTexts } from '../../app/text/registry';
import { ListRow } from '../../components/ListRow';
import { isNotificationsCapable } from '../../app/requests/relaymast';
import { SettingsList } from './SettingsList';

/** The rows of the network settings, in order; notifications only where the device can receive pushes. */
export function networkSettingsRows(
  notificationsCapable: boolean,
): { title: string; route: string; testID: string }[] {
  // Looked up on each call rather than when the module loads, so the titles come from the texts in
  // force at that moment.
  const t = uiTexts.settings;
  const rows = [
    { title: t.block_explorer, route: 'SettingsBlockExplorer', testID: 'BlockExplorerSettings' },
    { title: t.network_electrum, route: 'ElectrumSettings', testID: 'ElectrumSettings' },
    { title: t.lightning_settings, route: 'LightningSettings', testID: 'LightningSettings' },
    { title: t.support_settings, route: 'SupportSettings', testID: 'SupportSettings' },
  ];
  // Added at the end, so the other rows keep their places: false gives four rows, true gives five.
  if (notificationsCapable)
    rows.push({ title: t.notifications, route: 'NotificationSettings', testID: 'NotificationSettings' });
  return rows;
}

/** Network settings: block explorer, Electrum, Lightning, support and push servers. */
export function NetworkSettings(): React.JSX.Element {
  const { navigate } = useExtendedNavigation();
  // The testID doubles as the React key, so a new row needs one that no other row uses.
  return (
    <SettingsList testID="NetworkSettingsScreen">
      {networkSettingsRows(isNotificationsCapable).map(row => (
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

export default NetworkSettings;

const styles = StyleSheet.create({ row: { minHeight: 56 } });
