// Loaded only by builds with VITE_FIREBASE_SDK=on, so the SDK stays out of every other bundle.
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import { initializeApp } from 'firebase/app';
import type { FirebaseSdk } from 'vantle-component-toolkit';

export const firebaseSdk: FirebaseSdk = {
  initializeApp,
  isAnalyticsSupported: isSupported,
  getAnalytics,
  logEvent,
};
