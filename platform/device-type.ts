/** The kind of device the app runs on, as the platform reports it. */
export type DeviceType = 'Handset' | 'Tablet' | 'Desktop' | 'unknown';

export interface DeviceTypeSource {
  getDeviceType(): DeviceType;
}

interface NavigatorLike {
  userAgent?: string;
  maxTouchPoints?: number;
  userAgentData?: { mobile?: boolean };
}

/**
 * Browser layer: phones report themselves as mobile; tablets are touch devices that do not (an iPad
 * in desktop mode reports a Mac with touch points); everything else is a desktop.
 */
export function deviceTypeOfBrowser(nav: NavigatorLike | undefined): DeviceType {
  if (!nav) return 'unknown';
  const agent = nav.userAgent ?? '';
  if (nav.userAgentData?.mobile === true || /iPhone|iPod|Android.+Mobile|Mobi/i.test(agent)) return 'Handset';
  if (/iPad|Tablet|Android/i.test(agent)) return 'Tablet';
  if (/Macintosh/.test(agent) && (nav.maxTouchPoints ?? 0) > 1) return 'Tablet';
  return 'Desktop';
}

/** Test layer: the device type it is given. */
export class FixedDeviceType implements DeviceTypeSource {
  constructor(private readonly type: DeviceType) {}

  getDeviceType(): DeviceType {
    return this.type;
  }
}

let current: DeviceTypeSource | undefined;

export function getDeviceTypeSource(): DeviceTypeSource {
  if (!current) {
    const type = deviceTypeOfBrowser((globalThis as { navigator?: NavigatorLike }).navigator);
    current = new FixedDeviceType(type);
  }
  return current;
}

/** Replaces the layer (tests); returns the previous one. */
export function setDeviceTypeSource(source: DeviceTypeSource): DeviceTypeSource {
  const previous = getDeviceTypeSource();
  current = source;
  return previous;
}

/** The device reports the device type "Handset". */
export const isHandset = (): boolean => getDeviceTypeSource().getDeviceType() === 'Handset';
/** The device type is "Desktop". */
export const isDesktop = (): boolean => getDeviceTypeSource().getDeviceType() === 'Desktop';
/** The device reports itself as a tablet. */
export const isTablet = (): boolean => getDeviceTypeSource().getDeviceType() === 'Tablet';
