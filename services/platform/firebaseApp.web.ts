import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { ConfigManager } from '../config';

/** The one Firebase web app of this process, shared by identity and remote config. */
export function firebaseWebApp(): FirebaseApp {
  const existing = getApps()[0];
  if (existing) return existing;
  const { firebaseApiKey, firebaseProjectId, firebaseAppId } = ConfigManager.instance.buildSettings;
  return initializeApp({
    apiKey: firebaseApiKey,
    projectId: firebaseProjectId,
    appId: firebaseAppId,
  });
}
