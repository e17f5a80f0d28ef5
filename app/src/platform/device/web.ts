/*
 * Answers device questions from what a browser exposes: computed styles, local storage, the user
 * agent and connection hints. The id, model and system type are settled once, when the device is
 * created; insets are measured at the first request and kept, while the connection is looked up at
 * each call.
 */
import type { ConnectionType, Device, SafeArea } from './definitions';

const DEVICE_ID_KEY = 'lumora.deviceId';

/**
 * Script cannot read `env()` directly, so a hidden element takes the inset as padding and its
 * computed value is parsed: "47px" gives 47, and anything unparsable gives 0. `document.body` must
 * exist by then.
 */
function readInset(name: string): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-top:env(safe-area-inset-${name},0px)`;
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return value;
}

/**
 * If storage or `randomUUID` throws, the id made in the catch is not stored, so the next page load
 * gets a different one.
 */
function stableDeviceId(): string {
  try {
    const stored = localStorage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = crypto.randomUUID();
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return 'web-' + Math.random().toString(36).slice(2);
  }
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export function createWebDevice(appVersion: string): Device {
  let area: SafeArea | undefined;
  const deviceId = stableDeviceId();
  return {
    safeArea() {
      area ??= {
        top: readInset('top'),
        bottom: readInset('bottom'),
        left: readInset('left'),
        right: readInset('right'),
      };
      return area;
    },
    setStatusBarStyle() {
      // A browser draws its own status bar.
    },
    deviceId,
    model: navigator.userAgent.includes('iPhone') ? 'iPhone' : navigator.platform || 'browser',
    systemType: /iPhone|iPad/.test(navigator.userAgent)
      ? 'ios'
      : /Android/.test(navigator.userAgent)
        ? 'android'
        : 'web',
    appVersion,
    connectionType(): ConnectionType {
      if (!navigator.onLine) return 'none';
      const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
      // Only a browser that says so is on mobile data; everything else counts as Wi-Fi.
      if (c?.type === 'cellular') return 'cellular';
      return 'wifi';
    },
  };
}
