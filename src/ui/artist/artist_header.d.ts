// Metro and jest pick artist_header.native.tsx or artist_header.web.tsx for this import; the type
// checker knows no platform suffixes and reads the phone's form, which the browser's matches.
export * from './artist_header.native';
