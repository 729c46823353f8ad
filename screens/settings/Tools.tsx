/*
 * Lists the tools as rows that each lead to another screen. toolRows holds the data apart from the
 * component, and Tools maps it to rows whose press hands the route to the navigator.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { ListRow } from '../../components/ListRow';
import { SettingsList } from './SettingsList';

/** The tools, in a fixed order whatever the language. */
export function toolRows(): { title: string; route: string; testID: string }[] {
  // Built on each call, so the titles are read from uiTexts at render time, not once at load. The
  // testID is also the row's React key and must stay unique.
  return [
    { title: uiTexts.is_it_my_address.title, route: 'IsItMyAddress', testID: 'IsItMyAddress' },
    {
      title: uiTexts.wallets.profile_verification,
      route: 'ProfileVerification',
      testID: 'ProfileVerification',
    },
    { title: uiTexts.settings.network_broadcast, route: 'Broadcast', testID: 'Broadcast' },
    { title: uiTexts.autofill_word.title, route: 'GenerateWord', testID: 'GenerateWord' },
  ];
}

/** The tools list. */
export function Tools(): React.JSX.Element {
  // Typed with a plain string route, so the compiler does not check the names in toolRows against
  // the navigator.
  const { navigate } = useNavigation<{ navigate: (route: string) => void }>();
  return (
    <SettingsList testID="ToolsScreen">
      {toolRows().map(row => (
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

export default Tools;

const styles = StyleSheet.create({ row: { minHeight: 56 } });
