// Metro and jest pick refreshable_list.native.tsx or refreshable_list.web.tsx for this import; the
// type checker knows no platform suffixes and reads the phone's form, which the browser's matches.
export * from './refreshable_list.native';
