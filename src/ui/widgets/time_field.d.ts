// Metro and jest pick time_field.native.tsx or time_field.web.tsx for this import; the type
// checker knows no platform suffixes and reads the phone's form, which the browser's matches.
export * from './time_field.native';
