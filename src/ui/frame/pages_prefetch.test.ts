import { QueryClient } from '@tanstack/react-query';
import type { IdleHost } from './lazy_page';

const mockLoad = jest.fn(async () => ({}));
jest.mock('./pages_chunk', () => ({ pagesChunk: { load: () => mockLoad(), loaded: () => null } }));

const { prefetchPagesWhenIdle } = jest.requireActual<typeof import('./pages_prefetch.web')>('./pages_prefetch.web');

/** A loaded page whose frames and idle moments run at once, and whose timers never fire. */
const host: IdleHost = {
  document: { readyState: 'complete' },
  addEventListener: () => undefined,
  requestAnimationFrame: (callback) => callback(),
  requestIdleCallback: (callback) => callback(),
  setTimeout: () => undefined,
};

describe('the pages chunk downloaded ahead on the web', () => {
  it('waits while the first page\'s data is loading through the query client, and starts once it is in', async () => {
    const client = new QueryClient();
    let answer!: (value: string) => void;
    const loading = client.fetchQuery({ queryKey: ['nearby'], queryFn: () => new Promise<string>((resolve) => (answer = resolve)) });
    prefetchPagesWhenIdle(client, host);
    expect(mockLoad).not.toHaveBeenCalled();
    answer('cards');
    await loading;
    // The cache tells its listeners on a timer of its own, queued before this one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockLoad).toHaveBeenCalledTimes(1);
    client.clear();
  });
});
