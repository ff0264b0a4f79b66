// Every record the app reads from the API, by domain.
export * from './catalog';
export * from './account';
export * from './rentals';
export * from './chat';
export * from './pro';
export * from './bookings';
export * from './settings';
