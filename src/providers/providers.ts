// Every shared value and query of the app is registered here (or in a file this one re-exports).
// The files below import each other only downwards (base, then session, then the rest) and none
// imports this one, so screens and tests can take everything from here without a require cycle.
export * from './registry';
export * from './base';
export * from './session';
export * from './data';
export * from './state';
export * from './public_settings';
export * from './kept_lists';
