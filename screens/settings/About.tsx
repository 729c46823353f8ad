/*
 * Renders the about screen: app information, outside links, two tools and a footer with facts of
 * the build and device. Web links go through one opener that turns a failure into a toast, while
 * release notes, licence and self-test are navigation targets. The device id is read once after
 * mounting and held in state, from where it reaches both the footer and the clipboard. The
 * performance test runs on a wallet made for that run and reports its score in an alert. A ref
 * records whether the screen is still mounted, so that late results do not write state after it
 * has gone.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { version } from '../../package.json';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import { formatString, uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { A } from '../../app/unlock/telemetry';
import { Button } from '../../components/Button';
import { ListRow } from '../../components/ListRow';
import { FerxCard, FerxSpacing10, FerxSpacing20, FerxText, FerxTextCentered } from '../../components/themed';
import { HDSegwitBech32Wallet } from '../../engine/wallets';
import { getClipboard } from '../../platform/clipboard';
import { getDeviceInfo } from '../../platform/device-info';
import { getUrlOpener } from '../../platform/url-opener';
import {
  ABOUT_LINKS,
  APPLICATION_ID,
  buildInfo,
  DISPLAY_NAME,
  footerLines,
  nextTask,
  PERFORMANCE_MNEMONIC,
  runPerformanceTest,
  uniqueIdClipboardText,
} from './about';
import { AboutIcon, AboutRowIcon, AppLogo, type AboutIconName } from './about-icons';
import { SettingsList } from './SettingsList';

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead of
 * being read for a message.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Nothing waits for the page to open, hence the void; a rejected open ends in the catch as a toast
 * and never as an unhandled rejection.
 */
const openPage = (url: string) =>
  void getUrlOpener()
    .openURL(url)
    .catch((error: unknown) => showAlertOrToast({ message: messageOf(error) }));

/**
 * The store rating prompt. A browser has no store prompt: the rating page opens instead, and nothing
 * reports back that the user rated.
 */
function handleOnRatePress(): void {
  openPage(ABOUT_LINKS.ratingFallback);
}

/** Google Play services, which Android needs for the rating prompt; other systems need nothing. */
const hasStorePrompt = (): boolean => Platform.OS !== 'android';

/** The app, its origin, its links and tools, and the facts of this build and device. */
export function About(): React.JSX.Element {
  const { colors } = useTheme();
  const { isElectrumDisabled } = useStorage();
  const navigation = useExtendedNavigation();
  const { width, height } = useWindowDimensions();
  const t = uiTexts.settings;
  // Stays empty until the device answers. The footer is built with the empty id at first and again
  // once the id is set.
  const [uniqueId, setUniqueId] = useState('');
  const [testing, setTesting] = useState(false);
  // A ref and not state, because async code must read the present value and changing it needs no
  // render.
  const live = useRef(true);

  useEffect(() => {
    // Set again on each mount and not only through the initial value: in development, Strict Mode
    // runs the cleanup and then the effect again on the same ref, which would otherwise stay
    // false.
    live.current = true;
    void getDeviceInfo()
      .getUniqueId()
      .then(id => live.current && setUniqueId(id));
    return () => {
      live.current = false;
    };
  }, []);

  const onSelfTest = () => {
    // The self-test is not opened while Electrum is disabled in the app's storage; the user gets
    // the reason as a toast and stays on this screen.
    if (isElectrumDisabled) {
      showAlertOrToast({ message: t.about_selftest_electrum_disabled });
      return;
    }
    navigation.navigate('SelfTest');
  };

  const onPerformanceTest = async () => {
    // The row stays pressable while it shows the loading state, so this check is what turns a
    // second press into a no-op.
    if (testing) return;
    setTesting(true);
    try {
      // A fresh wallet for each run, never added to the app's storage. The secret must be set
      // before the first derive call, since the addresses are derived from it.
      const wallet = new HDSegwitBech32Wallet();
      wallet.setSecret(PERFORMANCE_MNEMONIC);
      // The test gets the derivation, the clock and the pause as functions, so it knows neither
      // the wallet class nor the platform. Each derive call asks this wallet for the external
      // address at the given index.
      const score = await runPerformanceTest({
        derive: index => wallet._getExternalAddressByIndex(index),
        now: () => Date.now(),
        pause: nextTask,
      });
      showAlertOrToast({ title: formatString(t.performance_score, { num: score }), message: '' });
    } catch (error) {
      showAlertOrToast({ message: messageOf(error) });
    } finally {
      // Leaving the screen does not stop the test: its score or error is still announced, and only
      // the state update is skipped. Being in finally, the reset also follows a failure, so the
      // test can be started again.
      if (live.current) setTesting(false);
    }
  };

  // The text comes from uniqueIdClipboardText and not straight from the state. The log entry is
  // made only after the clipboard has accepted the text; a failure is shown as a toast instead.
  const copyUniqueId = () => {
    void getClipboard()
      .setString(uniqueIdClipboardText(uniqueId))
      .then(() => A.logError('copied unique id'))
      .catch((error: unknown) => showAlertOrToast({ message: messageOf(error) }));
  };

  // Worked out on every render, so the size follows a rotated or resized window. Window sizes can
  // be fractions, hence the rounding: 411.43 is shown as 411.
  const lines = footerLines({
    displayName: DISPLAY_NAME,
    version,
    build: buildInfo(),
    applicationId: APPLICATION_ID,
    width: Math.round(width),
    height: Math.round(height),
    uniqueId,
  });

  // A plain function returning an element, not a component: defined inside About, a component
  // would be a new type on each render and its rows would be remounted.
  const linkRow = (title: string, icon: AboutIconName, url: string, testID: string) => (
    <ListRow
      title={title}
      leftAvatar={<AboutRowIcon name={icon} />}
      onPress={() => openPage(url)}
      chevron
      testID={testID}
    />
  );

  // The rating button is left out where hasStorePrompt is false, which is on Android. Footer lines
  // are keyed by position because they are plain texts without an id and are not reordered by the
  // user.
  return (
    <SettingsList testID="AboutScrollView">
      <FerxCard>
        <View style={styles.center}>
          <AppLogo />
          <FerxSpacing20 />
          <FerxTextCentered>{t.about_free}</FerxTextCentered>
          <FerxSpacing10 />
          <FerxTextCentered>{`${t.about_backup}  `}</FerxTextCentered>
          {hasStorePrompt() ? (
            <>
              <FerxSpacing20 />
              <Button
                title={`${t.about_review} ⭐🙏`}
                onPress={handleOnRatePress}
                testID="RateButton"
                style={styles.wide}
              />
            </>
          ) : null}
        </View>
      </FerxCard>

      <FerxCard>
        <View style={[styles.center, styles.panel, { backgroundColor: colors.lightButton }]}>
          <FerxText style={styles.bold}>{uiTexts.settings.about_based_on}</FerxText>
          <FerxSpacing10 />
          <FerxText style={styles.italic}>{uiTexts.settings.about_copyright}</FerxText>
          <FerxSpacing10 />
          <Pressable
            onPress={() => openPage(ABOUT_LINKS.source)}
            style={styles.linkButton}
            accessibilityRole="link"
            testID="ViewOnGitHub"
          >
            <AboutIcon name="github" color={colors.foregroundColor} />
            <FerxText style={styles.linkText}>{uiTexts.settings.about_view_github}</FerxText>
          </Pressable>
        </View>
      </FerxCard>

      {linkRow(t.about_sm_twitter, 'twitter', ABOUT_LINKS.twitter, 'AboutTwitter')}
      {linkRow(t.about_sm_telegram, 'telegram', ABOUT_LINKS.telegram, 'AboutTelegram')}
      {linkRow(t.about_sm_discord, 'discord', ABOUT_LINKS.discord, 'AboutDiscord')}

      <FerxCard>
        <View style={styles.center}>
          <FerxTextCentered>{`${t.about_awesome} 👍`}</FerxTextCentered>
          <FerxSpacing10 />
          <FerxTextCentered>React Native</FerxTextCentered>
          <FerxTextCentered>bitcoinjs-lib</FerxTextCentered>
          <FerxTextCentered>Node.js</FerxTextCentered>
          <FerxTextCentered>{uiTexts.settings.network_electrum}</FerxTextCentered>
          <FerxSpacing10 />
          <Pressable
            onPress={() => openPage(ABOUT_LINKS.source)}
            style={styles.linkButton}
            accessibilityRole="link"
            testID="AboutGitHub"
          >
            <AboutIcon name="github" color={colors.foregroundColor} />
            <FerxText style={styles.linkText}>{`${t.about_sm_github}  `}</FerxText>
          </Pressable>
        </View>
      </FerxCard>

      <ListRow
        title={t.about_release_notes}
        leftAvatar={<AboutRowIcon name="book" />}
        onPress={() => navigation.navigate('ReleaseNotes')}
        chevron
        testID="ReleaseNotesButton"
      />
      <ListRow
        title={t.about_license}
        leftAvatar={<AboutRowIcon name="scales" />}
        onPress={() => navigation.navigate('Licensing')}
        chevron
        testID="LicensingButton"
      />
      <ListRow
        title={t.about_selftest}
        leftAvatar={<AboutRowIcon name="flask" />}
        onPress={onSelfTest}
        chevron
        testID="RunSelfTestButton"
      />
      <ListRow
        title={t.run_performance_test}
        leftAvatar={<AboutRowIcon name="flask" />}
        onPress={() => void onPerformanceTest()}
        chevron
        isLoading={testing}
        testID="PerformanceTestButton"
      />

      <View style={styles.footer} testID="AboutFooter">
        {lines.map((line, index) => (
          <Text
            key={index}
            style={[styles.footerLine, { color: colors.alternativeTextColor }]}
            testID={`AboutFooterLine-${index}`}
            selectable
          >
            {line}
          </Text>
        ))}
        <Pressable onPress={copyUniqueId} accessibilityRole="button" testID="CopyUniqueId">
          <Text style={[styles.copy, { color: colors.alternativeTextColor2 }]}>
            {uiTexts.transactions.details_copy}
          </Text>
        </Pressable>
      </View>
    </SettingsList>
  );
}

export default About;

/**
 * Created once when the module loads, so it holds no theme colours; those are added inline at
 * render. About can use it although it is declared further down, because the component runs only
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center' },
  wide: { alignSelf: 'stretch' },
  panel: { borderRadius: 12, padding: 16 },
  bold: { fontWeight: '700', fontSize: 16, textAlign: 'center' },
  italic: { fontStyle: 'italic', fontSize: 13, textAlign: 'center' },
  linkButton: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  linkText: { fontSize: 15, fontWeight: '500' },
  footer: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 4 },
  footerLine: { fontSize: 12, textAlign: 'center' },
  copy: { fontSize: 12, marginTop: 4 },
});
