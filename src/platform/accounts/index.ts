/*
 * Builds the accounts client and the Google chooser as a matching pair, chosen by config.backend:
 * 'firebase' gives the hosted pair, any other value the local one.
 */
import { config } from '../../config';
import { FirebaseAccounts, FirebaseGoogleSignIn } from './firebase';
import { LocalGoogleSignIn } from './google_local';
import { LocalAccounts } from './local';
import type { Accounts, GoogleSignIn } from './types';

export * from './types';

function make(): { accounts: Accounts; googleSignIn: GoogleSignIn } {
  if (config.backend === 'firebase') {
    const firebase = new FirebaseAccounts({
      options: config.firebase,
      emulatorUrl: config.firebaseAuthEmulatorUrl,
    });
    // The chooser works on this same client instance.
    return { accounts: firebase, googleSignIn: new FirebaseGoogleSignIn(firebase) };
  }
  return {
    accounts: new LocalAccounts({ baseUrl: config.localBackendUrl }),
    googleSignIn: new LocalGoogleSignIn(config.localBackendUrl),
  };
}

/**
 * Runs once, when the module is first imported, so all importers share one session.
 */
const made = make();

/** The app's authentication client, for the backend that the settings choose. */
export const accounts: Accounts = made.accounts;
/** The app's Google account chooser. */
export const googleSignIn: GoogleSignIn = made.googleSignIn;
