// What the app and the server share: action codes, wire encodings and reply readers.
export * from './actions.ts';
export * from './admin-actions.ts';
export * from './colour-scheme.ts';
export * from './encoding.ts';
export * from './extensions.ts';
export * from './list-text.ts';
export * from './markup.ts';
export * from './offline-scans.ts';
export * from './reply.ts';
export * from './stocktake-form.ts';
export * from './version.ts';
