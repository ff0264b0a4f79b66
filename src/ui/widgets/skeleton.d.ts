// Metro and jest pick skeleton.native.tsx or skeleton.web.tsx for this import; the type checker
// knows no platform suffixes and reads the phone's form, which the browser's matches.
export * from './skeleton.native';
