// What the app's build leaves beside the app for the server that serves it: the public modulus the
// build fixed in (256 lower-case hex digits and a newline), so a server serves only an app that
// encrypts credentials for its own key.
export const BUILT_APP_KEY_FILE = 'public-modulus.hex';
