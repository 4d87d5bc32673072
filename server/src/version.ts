// The version this server reports to the app; the app shows or hides features by it.
export const SERVER_VERSION = '5.0.8.60';
