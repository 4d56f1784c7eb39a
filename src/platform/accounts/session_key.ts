/**
 * Where the local accounts client keeps the signed-in session on the device. The built page
 * reads it too, to fetch the first screen's code (home or sign-in) while the app starts.
 */
export const SESSION_KEY = 'tavrin.auth.session';
