// What the backup screens show, without React.

/** The chips of a mnemonic: "<n>. <word>" and two trailing blanks, numbered from 1; empty pieces skipped. */
export function backupChips(secret: string | undefined): string[] {
  return (secret ?? '')
    .split(/\s+/)
    .filter(word => word !== '')
    .map((word, i) => `${i + 1}. ${word}  `);
}

/** Before the first layout the QR code is drawn this size. */
export const INITIAL_QR_SIZE = 90;

/** The QR code's side: the width less 40 on a portrait screen, else two thirds of the width. */
export function qrSizeFor(width: number, height: number): number {
  return height > width ? width - 40 : width / 1.5;
}
