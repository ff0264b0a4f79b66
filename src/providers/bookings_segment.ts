// Which segment the bookings tab should show next. The tab's page stays alive once shown, with the
// segment the user left it on; a flow that has just made a rental request asks for the Rentals
// segment here before it goes to the tab, and the page takes the wish the next time it draws.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from './registry';

export type BookingsSegment = 'services' | 'rentals';

export class BookingsSegmentRequest {
  readonly store: StoreApi<BookingsSegment | null> = createStore<BookingsSegment | null>(() => null);

  /** The next time the bookings page shows, it shows this segment. */
  request(segment: BookingsSegment): void {
    this.store.setState(segment, true);
  }

  /** The wish, once: it is cleared as it is taken. */
  take(): BookingsSegment | null {
    const wanted = this.store.getState();
    if (wanted !== null) this.store.setState(null, true);
    return wanted;
  }
}

export const bookingsSegmentProvider = provider('bookingsSegment', () => new BookingsSegmentRequest());
