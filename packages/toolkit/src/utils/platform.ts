import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

let override: PlatformName | undefined;

/** The platform the app runs on; a fake host may claim another one before start. */
export function platformName(): PlatformName {
  if (override) return override;
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export const isAndroid = (): boolean => platformName() === 'android';
export const isIOS = (): boolean => platformName() === 'ios';
export const isWeb = (): boolean => platformName() === 'web';

/** For the in-process fake host and tests. */
export function overridePlatform(name: PlatformName | undefined): void {
  override = name;
}
