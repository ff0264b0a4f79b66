import { ApiException, OFFLINE_MESSAGE } from '../data/api_client';

/** No answer at all (no network, server unreachable), as opposed to an answer that refused. */
export function isOfflineError(error: unknown): boolean {
  return error instanceof ApiException && error.status === 0 && error.message === OFFLINE_MESSAGE;
}
export { OFFLINE_MESSAGE };
