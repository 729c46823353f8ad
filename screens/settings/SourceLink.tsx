/*
 * Shows one repository address as a button beside a link icon and opens it through the platform's
 * URL opener when pressed. A rejected opening ends in an alert or toast with the error's message,
 * or the string form of whatever else was thrown.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { useTheme } from '../../app/theme';
import { Icon } from '../../components/icons';
import { FerxButtonLink } from '../../components/themed';
import { getUrlOpener } from '../../platform/url-opener';

/** A link to a server's source repository, shown without its scheme; a failure to open it is told. */
export function SourceLink({ url, testID }: { url: string; testID: string }): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={styles.source}>
      <Icon name="link" size={18} color={colors.foregroundColor} />
      <FerxButtonLink
        title={url.replace(/^https?:\/\//, '')}
        onPress={() =>
          void getUrlOpener()
            .openURL(url)
            .catch((error: unknown) =>
              showAlertOrToast({ message: error instanceof Error ? error.message : String(error) }),
            )
        }
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  source: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 4 },
});
