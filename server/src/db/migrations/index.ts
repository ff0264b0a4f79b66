// Every other module of this folder exports `migrations: Migration[]`; `discoverMigrations` in
// ../migrate.ts loads them all, so adding a domain's schema needs no edit here.
export { discoverMigrations } from '../migrate';
