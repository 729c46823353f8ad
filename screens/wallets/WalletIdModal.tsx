/*
 * Presents one wallet's identifiers inside the shared WalletModal card, purely from props: the
 * parent owns the open state, supplies the key and the profile id, and hears about closing through
 * one callback.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { Button } from '../../components/Button';
import { QRCodeComponent } from '../../components/QRCodeComponent';
import { FerxText } from '../../components/themed';
import { useTheme } from '../../app/theme';
import { PROFILE_ID_FAILED, WALLET_ID_COPIED_MS } from './wallet-profiles';
import { CopyableText, FieldLabel, WalletModal, modalStyles } from './WalletModal';

export interface WalletIdModalProps {
  /**
   * While this is false WalletModal returns null, so both copyable texts unmount and start without
   * their "copied" state at the next opening.
   */
  visible: boolean;
  /**
   * An empty string stands for "no key": it is falsy, so the failure text replaces the QR code and
   * both copyable texts, the profile id included.
   */
  publicKey: string;
  profileId: string;
  /**
   * Runs for the Close button and for WalletModal's system back request alike, so clearing
   * `visible` here covers both ways out.
   */
  onClose: () => void;
}

/**
 * The wallet's public key as QR code and text, and its profile id; each text copies itself on a tap.
 * A wallet kind without a key gets the could-not-generate state instead: no code of an empty text.
 */
export function WalletIdModal({ visible, publicKey, profileId, onClose }: WalletIdModalProps) {
  const { colors } = useTheme();
  return (
    <WalletModal visible={visible} onRequestClose={onClose} testID="WalletIdModal">
      <FerxText style={modalStyles.title}>{uiTexts.wallets.your_wallet_id}</FerxText>
      {publicKey ? (
        <>
          <View style={styles.qr}>
            <QRCodeComponent value={publicKey} size={250} isLogoRendered ecl="H" isMenuAvailable />
          </View>
          <FieldLabel>{uiTexts.wallets.public_key}</FieldLabel>
          <CopyableText text={publicKey} testID="CopyPublicKeyText" copiedMs={WALLET_ID_COPIED_MS} />
          <FieldLabel>{uiTexts.wallets.profile_id}</FieldLabel>
          <CopyableText text={profileId} testID="CopyProfileIdText" copiedMs={WALLET_ID_COPIED_MS} />
        </>
      ) : (
        <FerxText
          style={[styles.unavailable, { color: colors.alternativeTextColor }]}
          testID="WalletIdUnavailable"
        >
          {PROFILE_ID_FAILED()}
        </FerxText>
      )}
      <Button
        title={uiTexts.wallets.close}
        onPress={onClose}
        testID="WalletIdCloseButton"
        style={styles.close}
      />
    </WalletModal>
  );
}

const styles = StyleSheet.create({
  qr: { alignItems: 'center', marginBottom: 8 },
  unavailable: { fontSize: 15, textAlign: 'center', paddingVertical: 24 },
  close: { marginTop: 20 },
});
