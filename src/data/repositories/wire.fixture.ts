// Shared by the repository tests: a scripted server, a signed-in client over it, and a reader of
// multipart bodies, so a test can check what really went over the wire.
import { FakeSecureStorage } from '../../../test/fakes';
import { ScriptedServer, type RecordedRequest } from '../../../test/scripted_server';
import type { PickedPhoto } from '../../platform/types';
import { ApiClient } from '../api_client';
import { TokenStore } from '../token_store';

export interface Wire {
  server: ScriptedServer;
  client: () => ApiClient;
  /** The last request sent (a form upload sends a token check before it). */
  last: () => RecordedRequest;
}

/** Registers the server's start and stop with the surrounding describe block. */
export function useWire(): Wire {
  const server = new ScriptedServer();
  let client: ApiClient;
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    server.on('GET', '/me/', { json: {} });
    client = new ApiClient({
      tokenStore: new TokenStore(new FakeSecureStorage({ access: 'access-1', refresh: 'refresh-1' })),
      onSessionExpired: () => undefined,
      baseUrl: server.url,
    });
  });
  return {
    server,
    client: () => client,
    last: () => {
      const request = server.requests[server.requests.length - 1];
      if (!request) throw new Error('nothing was sent');
      return request;
    },
  };
}

export interface FormPart {
  name: string;
  filename: string | null;
  value: string;
}

/** The parts of a multipart body, in order. */
export function formParts(request: RecordedRequest): FormPart[] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!type.startsWith('multipart/form-data') || !boundary) throw new Error(`not a multipart body: ${type}`);
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      return {
        name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(disposition)?.[1] ?? null,
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/** A picked photo as the browser gives it: a name and the bytes themselves. */
export function webPhoto(name: string, bytes = 'JPEGDATA'): PickedPhoto {
  return { uri: `blob:http://localhost/${name}`, name, mimeType: 'image/jpeg', file: new Blob([bytes], { type: 'image/jpeg' }) };
}

/** The query of a recorded request, one value per key. */
export function queryOf(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(Object.entries(request.query).map(([k, v]) => [k, v.join(',')]));
}
