/**
 * This run's choice of device services, for the composition root: the
 * Capacitor shell's, loaded only when the shell's mark says the app runs
 * inside it, else the web view's own.
 */
import { browserDeviceServices, type DeviceChoice, type NativeShellMark } from './device-services';

export const appDeviceChoice: DeviceChoice = {
  mark: (globalThis as { Capacitor?: NativeShellMark }).Capacitor,
  loadNative: () => import('./capacitor-device').then((module) => module.capacitorDevice()),
  browser: browserDeviceServices,
};
