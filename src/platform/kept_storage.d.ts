// Metro and jest pick kept_storage.native.ts or kept_storage.web.ts for this import; the type
// checker knows no platform suffixes and reads the phone's form, which the browser's matches.
export * from './kept_storage.native';
