import {
  AliSlsEvent,
  AppCenterEvent,
  Application,
  type ChannelValue,
  type EventReporter,
  type FakeHost,
  type FakeHostConfig,
  FirebaseEvent,
  HOST_BRIDGE_PLUGIN,
  hasNativePlugin,
  installCapacitorHostBridge,
  installFakeHost,
  isNativeShell,
  type RecordedCall,
  setCustomTabsChannelName,
  setSafeHosts,
} from 'vantle-component-toolkit';
import { BuildSettings, type BuildSettingsShape } from '../settings/build_settings.ts';

/** Set by a browser session before the app's script runs, to play the native host. */
export interface FakeHostGlobal extends FakeHostConfig {
  /** The app's calls to the host, filled in by the app. */
  calls?: readonly RecordedCall[];
  /** Calls the app as the host would; filled in by the app. */
  invoke?: (channel: string, method: string, args?: unknown) => Promise<ChannelValue>;
}

declare global {
  var __velinFakeHost: FakeHostGlobal | undefined;
}

/** The three service reporters, in the order the event module gets them. */
export function createReporters(settings: BuildSettingsShape = BuildSettings): EventReporter[] {
  return [
    new AliSlsEvent(settings.aliSls),
    new FirebaseEvent(settings.firebase),
    new AppCenterEvent(settings.appCenter),
  ];
}

/**
 * Connects the channels to the host: the Capacitor plugin when the shell serves it, else a fake
 * host when a plain browser session asked for one, else nothing (calls fail as a missing plugin).
 * Run it before the reporters start, since it also decides the platform they see.
 */
export function installHost(settings: BuildSettingsShape = BuildSettings): FakeHost | undefined {
  setCustomTabsChannelName(settings.customTabsChannelName);
  setSafeHosts(settings.businessHeaderHosts);
  Application.setBuildInfo(settings.application);
  if (hasNativePlugin(HOST_BRIDGE_PLUGIN)) {
    installCapacitorHostBridge();
    return undefined;
  }
  // Inside a native shell the fake host's global is ignored, even where the bridge is missing.
  if (isNativeShell()) return undefined;
  const requested = globalThis.__velinFakeHost;
  if (!requested) return undefined;
  const host = installFakeHost(requested);
  requested.calls = host.calls;
  requested.invoke = (channel, method, args) => host.invoke(channel, method, args);
  return host;
}
