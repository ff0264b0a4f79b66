// When a request's connection to the server stands. Browsers, and the request objects React
// Native gives the phones, never say: Android applies a request's time-out to the whole call and
// iOS to any pause, so until bytes move either way a request there may still be connecting or
// already waiting for a slow answer. Only Node's own HTTP stack (under tests and tools) reports
// the moment the socket connects.

/**
 * Request options under which the HTTP client reports the moment the connection stands, or null
 * where this runtime cannot tell.
 */
export type ConnectionWatch = (onConnected: () => void) => Record<string, unknown> | null;

interface NodeSocket {
  readonly connecting: boolean;
  once(event: 'connect' | 'secureConnect', listener: () => void): unknown;
}

interface NodeRequest {
  once(event: 'socket', listener: (socket: NodeSocket) => void): unknown;
}

interface NodeHttp {
  request(options: object, onResponse?: (response: unknown) => void): NodeRequest;
}

type BuiltinLoader = (id: string) => unknown;

function nodeBuiltins(): BuiltinLoader | null {
  if (typeof process === 'undefined') return null;
  const load = (process as { getBuiltinModule?: BuiltinLoader }).getBuiltinModule;
  return typeof load === 'function' ? load.bind(process) : null;
}

export const connectionWatch: ConnectionWatch = (onConnected) => {
  const load = nodeBuiltins();
  if (!load) return null;
  const http = load('node:http') as NodeHttp | undefined;
  const https = load('node:https') as NodeHttp | undefined;
  if (!http || !https) return null;
  return {
    transport: {
      request(options: { protocol?: string }, onResponse?: (response: unknown) => void): NodeRequest {
        const secure = options.protocol === 'https:';
        const request = (secure ? https : http).request(options, onResponse);
        request.once('socket', (socket) => {
          // A kept-alive socket comes already connected.
          if (socket.connecting) socket.once(secure ? 'secureConnect' : 'connect', onConnected);
          else onConnected();
        });
        return request;
      },
    },
  };
};
