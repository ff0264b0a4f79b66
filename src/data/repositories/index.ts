// One repository per area of the API; each method is one request.
export * from './auth_repository';
export * from './catalog_repository';
export * from './bookings_repository';
export * from './rentals_repository';
export * from './chat_repository';
export * from './notifications_repository';
export * from './artist_repository';
export * from './owner_repository';
export * from './settings_repository';
export * from './pages';
export { _file, appendFile, pickPhoto, type FilePart } from './uploads';
