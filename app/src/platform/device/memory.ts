/*
 * Device facts for tests, held in one mutable object. The functions read `self` on every call, so
 * a test that changes `connection` or `area` sees the new value at the next call.
 */
import type { ConnectionType, Device, SafeArea } from './definitions';

export interface MemoryDevice extends Device {
  connection: ConnectionType;
  area: SafeArea;
  statusBarStyle: string | undefined;
}

export function createMemoryDevice(): MemoryDevice {
  const self: MemoryDevice = {
    connection: 'wifi',
    area: { top: 20, bottom: 34, left: 0, right: 0 },
    statusBarStyle: undefined,
    safeArea: () => self.area,
    setStatusBarStyle(style) {
      self.statusBarStyle = style;
    },
    deviceId: 'test-device-1',
    model: 'test-phone',
    systemType: 'android',
    appVersion: '1.0.0',
    connectionType: () => self.connection,
  };
  return self;
}
