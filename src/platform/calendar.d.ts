// Metro and jest pick calendar.native.ts or calendar.web.ts for this import; the type checker
// knows no platform suffixes and reads the phone's form, which the browser's matches.
export * from './calendar.native';
