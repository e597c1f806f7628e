import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseWebSettings } from './settings';

/** The one Firebase web app of this process, shared by identity and remote config. */
export function firebaseWebApp({ apiKey, projectId, appId }: FirebaseWebSettings): FirebaseApp {
  const existing = getApps()[0];
  if (existing) return existing;
  return initializeApp({ apiKey, projectId, appId });
}
