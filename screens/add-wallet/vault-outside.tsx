// Stand-ins for the QR view, the scanner, the BC-UR encoder and the screen-capture guard, used by the
// vault key screen until the app's own land; each keeps the name and arguments of the real one.
import { UR, UREncoder } from '@ngraveio/bc-ur';
import { Buffer } from 'buffer';
import qrcode from 'qrcode-generator';
import React, { useMemo } from 'react';
import Svg, { Rect } from 'react-native-svg';
import { promptForText } from '../../components/prompt';
import { uiTexts } from '../../app/text/registry';

/** The BC-UR fragments of a text (first fragment holds the whole text at this capacity). */
export function encodeUR(value: string, capacity = 175): string[] {
  const encoder = new UREncoder(UR.fromBuffer(Buffer.from(value, 'utf8')), capacity);
  return Array.from({ length: encoder.fragmentsLength }, () => encoder.nextPart());
}

/** Marks the document while capture is refused. */
export function disallowScreenshot(disallow: boolean): void {
  const root = (globalThis as { document?: { documentElement?: HTMLElement } }).document?.documentElement;
  if (!root) return;
  if (disallow) root.setAttribute('data-screen-capture', 'disallowed');
  else root.removeAttribute('data-screen-capture');
}

/** Asks for the code's text by hand. */
export async function scanQrHelper(_launcher: string, _showFileImportButton = true): Promise<string> {
  try {
    return await promptForText(uiTexts.wallets.import_scan_qr, '', true, 'plain-text');
  } catch {
    return '';
  }
}

/** A plain QR code of the value. */
export function QRCodeComponent({
  value = '',
  size = 260,
}: {
  value?: string;
  size?: number;
}): React.JSX.Element {
  const cells = useMemo(() => {
    const code = qrcode(0, 'L');
    code.addData(value || ' ');
    code.make();
    const count = code.getModuleCount();
    const dark: [number, number][] = [];
    for (let row = 0; row < count; row++)
      for (let col = 0; col < count; col++) if (code.isDark(row, col)) dark.push([col, row]);
    return { count, dark };
  }, [value]);
  const quiet = 2;
  const span = cells.count + quiet * 2;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${span} ${span}`} testID="VaultKeyQRCode">
      <Rect x={0} y={0} width={span} height={span} fill="#ffffff" />
      {cells.dark.map(([x, y]) => (
        <Rect key={`${x}-${y}`} x={x + quiet} y={y + quiet} width={1.02} height={1.02} fill="#000000" />
      ))}
    </Svg>
  );
}
