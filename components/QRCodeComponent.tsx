/*
 * Encodes a text as a matrix of QR modules and draws it as SVG, while the menu has the same matrix
 * rendered to a PNG for the clipboard or the share sheet. The matrix is recomputed when the value
 * or the level changes, and screen and picture both depend on it. Without a matrix a notice fills
 * the frame, onError is called, and a menu action ends in a logged warning.
 */
import React, { useCallback, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { logger } from '../engine/log';
import { getClipboard } from '../platform/clipboard';
import { getQrPngRenderer } from '../platform/qr-png';
import { getShareSheet } from '../platform/share';
import { type ErrorCorrectionLevel, logoModules, type QrMatrix, qrMatrix, qrPath } from './qr-matrix';
import type { ToolTipAction } from './tool-tip-actions';
import { ToolTipActionMenu } from './ToolTipActionMenu';

export interface QRCodeComponentProps {
  value?: string;
  /**
   * Outer side of the square, frame included.
   */
  size?: number;
  isLogoRendered?: boolean;
  /**
   * Measured on the same scale as size; logoModules turns it into a width in modules.
   */
  logoSize?: number;
  ecl?: ErrorCorrectionLevel;
  /**
   * When false, the code is returned bare, without the long-press menu around it.
   */
  isMenuAvailable?: boolean;
  /** Called when the value does not fit in a code at the level. */
  onError?: () => void;
}

/**
 * Width of the white border on each side, used for the view on screen and passed on to the PNG
 * renderer.
 */
const FRAME = 6;

/** The menu's entries: "Copy", and "Share..." where the system has a share sheet for pictures. */
export function qrMenuActions(os: string = Platform.OS): ToolTipAction[] {
  const copy = { id: 'copy', text: uiTexts.transactions.details_copy, icon: { iconValue: 'doc.on.doc' } };
  if (os === 'android') return [copy];
  return [
    copy,
    { id: 'share', text: uiTexts.receive.details_share, icon: { iconValue: 'square.and.arrow.up' } },
  ];
}

/**
 * Turns a throw into undefined, so that rendering can go on. Whatever qrMatrix throws is treated
 * as a value that does not fit.
 */
function matrixOrError(value: string, ecl: ErrorCorrectionLevel): QrMatrix | undefined {
  try {
    return qrMatrix(value, ecl);
  } catch {
    return undefined;
  }
}

/** The app's mark in the centre of a static code. */
function Logo({
  x,
  side,
  background,
  color,
}: {
  /**
   * Serves as both the left and the top edge, since the mark is a square centred in a square. All
   * lengths here are in modules.
   */
  x: number;
  side: number;
  background: string;
  color: string;
}) {
  const inset = side * 0.18;
  const stem = side * 0.16;
  // For side 10 the inset is 1.8, the stem 1.6 and inner 6.4. The path's downward moves are then
  // 1.6, 1.92, 1.6 and 1.28, which add up to 6.4, so the outline ends level with the bottom of the
  // inner square before it closes.
  const inner = side - 2 * inset;
  return (
    <>
      <Rect x={x} y={x} width={side} height={side} rx={side * 0.22} fill={background} />
      <Path
        d={[
          `M${x + inset} ${x + inset}h${inner}v${stem}h${-(inner - stem)}`,
          `v${inner * 0.3}h${inner * 0.7}v${stem}h${-inner * 0.7}`,
          `v${inner - inner * 0.3 - 2 * stem}h${-stem}z`,
        ].join('')}
        fill={color}
      />
    </>
  );
}

/**
 * A QR code of `value`, black on white in a white frame, with the app's mark in its centre and a long-press
 * menu that copies the code as a picture (and shares it where the system can).
 */
export function QRCodeComponent({
  value = '',
  size = 300,
  isLogoRendered = true,
  logoSize = 90,
  ecl = 'H',
  isMenuAvailable = true,
  onError = () => undefined,
}: QRCodeComponentProps): React.JSX.Element {
  const { colors } = useTheme();
  const matrix = useMemo(() => matrixOrError(value, ecl), [value, ecl]);
  const tooLarge = matrix === undefined;
  React.useEffect(() => {
    if (tooLarge) onError();
    // Reported once per value that does not fit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tooLarge, value, ecl]);

  // React Native draws the border inside the given width, so a size of 300 leaves 300 - 2 × 6 =
  // 288 for the modules.
  const inner = size - 2 * FRAME;
  // Zero means no mark, on screen and in the PNG alike.
  const logo = matrix && isLogoRendered ? logoModules(matrix.count, size, logoSize) : 0;

  // The picture is at least 300 wide: a code shown at 120 is rendered at 300, one shown at 400
  // stays at 400. The mark keeps its proportion because its width is given in modules.
  const png = useCallback(async (): Promise<string> => {
    if (!matrix) throw new Error('Data is too large for QR Code.');
    return getQrPngRenderer().render(matrix, {
      size: Math.max(size, 300),
      frame: FRAME,
      logoModules: logo,
      logoColor: colors.brandingColor,
    });
  }, [matrix, size, logo, colors.brandingColor]);

  // Rendering happens inside the try as well, so a missing matrix or a failing clipboard or share
  // sheet ends in the log and not in an unhandled rejection.
  const onMenuItem = useCallback(
    async (id: string) => {
      try {
        const data = await png();
        // The menu offers two ids at most, so anything other than copy is a share. Line breaks are
        // removed from the base64 text before it is decoded for the file.
        if (id === 'copy') await getClipboard().setImage(data);
        else
          await getShareSheet().share({
            files: [
              {
                fileName: 'qrcode.png',
                content: base64Bytes(data.replace(/\n/g, '')),
                mimeType: 'image/png',
              },
            ],
          });
      } catch (error) {
        logger.warn('QR code menu action failed:', error instanceof Error ? error.message : error);
      }
    },
    [png],
  );

  const actions = useMemo(() => qrMenuActions(), []);

  // The viewBox makes one unit equal one module, so path and mark need no scaling of their own.
  // With 33 modules in 288 units of width, each module is about 8.7 wide.
  const code = (
    <View
      style={[styles.frame, { width: size, height: size }]}
      testID="BitcoinAddressQRCodeContainer"
      accessible
      accessibilityRole="image"
      accessibilityLabel={uiTexts.receive.qrcode_for_the_address}
      accessibilityIgnoresInvertColors
    >
      {matrix && (
        <Svg
          width={inner}
          height={inner}
          viewBox={`0 0 ${matrix.count} ${matrix.count}`}
          importantForAccessibility="no-hide-descendants"
          testID="QRCodeMatrix"
        >
          <Rect x={0} y={0} width={matrix.count} height={matrix.count} fill="#FFFFFF" />
          <Path d={qrPath(matrix)} fill="#000000" />
          {logo > 0 && (
            <Logo
              x={(matrix.count - logo) / 2}
              side={logo}
              background={colors.brandingColor}
              color={colors.foregroundColor}
            />
          )}
        </Svg>
      )}
      {tooLarge ? (
        // A text no code can hold: the area says so, and the text itself stays on the screen to copy.
        <Text style={styles.tooLarge} testID="QRCodeTooLarge">
          {uiTexts.money.qr_too_large}
        </Text>
      ) : null}
    </View>
  );

  if (!isMenuAvailable) return code;
  return (
    <ToolTipActionMenu actions={actions} onPressMenuItem={id => void onMenuItem(id)} testID="QRCodeMenu">
      {code}
    </ToolTipActionMenu>
  );
}

/**
 * atob returns one character per byte, with codes from 0 to 255, so each character code is the
 * byte itself.
 */
function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export default QRCodeComponent;

const styles = StyleSheet.create({
  frame: {
    backgroundColor: '#FFFFFF',
    borderWidth: FRAME,
    borderColor: '#FFFFFF',
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tooLarge: { color: '#333333', fontSize: 16, textAlign: 'center', paddingHorizontal: 24 },
});
