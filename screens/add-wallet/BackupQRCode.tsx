import qrcode from 'qrcode-generator';
import React, { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

const QUIET_ZONE = 2;

/** The QR code of `value` as an SVG picture: one path of dark modules on white, with a quiet zone. */
export function qrSvg(value: string): string {
  const qr = qrcode(0, 'M');
  qr.addData(value, 'Byte');
  qr.make();
  const count = qr.getModuleCount();
  const side = count + 2 * QUIET_ZONE;
  let path = '';
  for (let row = 0; row < count; row += 1)
    for (let col = 0; col < count; col += 1)
      if (qr.isDark(row, col)) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side * 8}" height="${side * 8}" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#ffffff"/><path d="${path}" fill="#000000"/></svg>`
  );
}

/** A square QR code of `value`, `size` on a side. */
export function BackupQRCode({ value, size }: { value: string; size: number }): React.JSX.Element {
  const source = useMemo(() => ({ uri: `data:image/svg+xml;utf8,${qrSvg(value)}` }), [value]);
  return (
    <View style={[styles.frame, { width: size, height: size }]} testID="BackupQRCode">
      <Image
        source={source}
        style={{ width: size, height: size }}
        accessibilityIgnoresInvertColors
        testID="BackupQRCodeImage"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#ffffff', borderRadius: 4, overflow: 'hidden' },
});
