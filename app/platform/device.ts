// Device facts from the device-information plugin. In a browser the plugin still gives a per-installation
// identifier (kept by the browser), which serves as the UUID; the platform name then follows the user agent.

import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { platformFromUserAgent } from './web';
import type { DeviceAdapter, DeviceFacts } from './types';

export { platformFromUserAgent };

function platformName(p: string, userAgent: string): string {
  if (p === 'ios') return 'iOS';
  if (p === 'android') return 'Android';
  return platformFromUserAgent(userAgent);
}

export function capacitorDevice(userAgent: string): DeviceAdapter {
  let facts: DeviceFacts | null = null;
  let loading: Promise<DeviceFacts | null> | undefined;
  const load = async (): Promise<DeviceFacts | null> => {
    if (!Capacitor.isPluginAvailable('Device')) return null;
    let uuid = '';
    try {
      uuid = (await Device.getId()).identifier ?? '';
    } catch {
      uuid = '';
    }
    if (!uuid) return null;
    // In a browser only the identifier is a device fact; what the plugin guesses from the user agent
    // (model "X11" and the like) is not, so the other facts stay unknown there.
    if (!Capacitor.isNativePlatform()) {
      return { uuid, platform: platformFromUserAgent(userAgent), bridgeVersion: '', model: '', osVersion: '' };
    }
    let info: Awaited<ReturnType<typeof Device.getInfo>> | undefined;
    try {
      info = await Device.getInfo();
    } catch {
      info = undefined;
    }
    return {
      uuid,
      platform: platformName(info?.platform ?? Capacitor.getPlatform(), userAgent),
      bridgeVersion: info?.webViewVersion ?? '',
      model: info?.model ?? '',
      osVersion: info?.osVersion ?? '',
    };
  };
  return {
    load() {
      loading ??= load().then(
        (f) => (facts = f),
        () => (facts = null),
      );
      return loading;
    },
    info: () => facts,
  };
}
