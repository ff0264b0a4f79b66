// Metro and jest pick app_fonts.native.ts or app_fonts.web.ts for this import; the type checker
// knows no platform suffixes and reads the phone's form, which the browser's matches.
export * from './app_fonts.native';
