import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import { Config } from '../core/config';
import { connectionWatch as platformConnectionWatch, type ConnectionWatch } from '../platform/connection';
import { ClientInfo } from './client_info';
import type { TokenStore } from './token_store';

/** The one error of all server access; `message` can be shown to the user as it is. */
export class ApiException extends Error {
  readonly status: number;
  readonly retryAfter: number | null;

  constructor(message: string, status: number, retryAfter: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.retryAfter = retryAfter;
  }

  override toString(): string {
    return this.message;
  }
}

export const OFFLINE_MESSAGE = "Can't reach the server. Please check your connection and try again.";
/** Time to connect; once connected, a request waits for its answer as long as the server takes. */
const CONNECT_TIMEOUT_MS = 15_000;
/**
 * Where the HTTP stack cannot tell connecting from waiting (browsers and phones), the limit runs
 * until the first bytes move either way, so it has to cover a slow answer too: about a minute.
 */
const UNSEEN_CONNECT_TIMEOUT_MS = 60_000;

const FIELD_LABELS: Record<string, string> = {
  city: 'City',
  area: 'Area',
  date: 'Date',
  start_time: 'Start time',
  service_ids: 'Services',
  service_mode: 'Where',
  phone: 'Mobile number',
  name: 'Name',
  email: 'Email',
  comment: 'Review',
  rating: 'Rating',
  body: 'Message',
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text to show for an error body: "detail", else field messages with their labels. */
export function _messageFrom(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value.length > 0) return value;
  if (Array.isArray(value)) {
    const parts = value.map((item) => _messageFrom(item, '')).filter((m) => m.length > 0);
    return parts.length > 0 ? parts.join(' ') : fallback;
  }
  if (isMap(value)) {
    if (typeof value.detail === 'string') return value.detail;
    const parts: string[] = [];
    for (const [key, entry] of Object.entries(value)) {
      const m = _messageFrom(entry, '');
      if (m.length === 0) continue;
      if (key === 'non_field_errors' || key === 'detail') parts.push(m);
      else parts.push(`${FIELD_LABELS[key] ?? key.replace(/_/g, ' ')}: ${m}`);
    }
    return parts.length > 0 ? parts.join(' ') : fallback;
  }
  return fallback;
}

/** Options that travel with each request through the interceptors. */
interface RequestOptions {
  auth?: boolean;
  retried?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    orbenna?: RequestOptions;
  }
}

type Json = unknown;
type Query = Record<string, unknown>;

/**
 * How one renewal ended. Only a refusal signs the user out; no answer or a 5xx is not a refusal.
 * A renewal overtaken by a sign-out or a new sign-in has nothing left to renew: "superseded".
 */
type Renewal =
  | { kind: 'renewed' }
  | { kind: 'refused'; refresh: string | null }
  | { kind: 'unreachable'; error: ApiException }
  | { kind: 'superseded' };

function toApiException(error: AxiosError): ApiException {
  const status = error.response?.status ?? 0;
  if (!status) return new ApiException(OFFLINE_MESSAGE, 0, null);
  const body: unknown = error.response?.data;
  const retry = isMap(body) && typeof body.retry_after === 'number' ? Math.trunc(body.retry_after) : null;
  return new ApiException(_messageFrom(body, `Something went wrong (${status}).`), status, retry);
}

function serializeQuery(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) value.forEach((v) => params.append(key, String(v)));
    else params.append(key, String(value));
  }
  return params.toString();
}

/**
 * Aborts a request whose connection has not stood within the time limit. Once connected it may
 * take as long as it needs (a slow answer, a large upload on a slow network). Where the watch
 * cannot see the connection, bytes moving either way are the first sign of it.
 */
function withConnectTimeout(
  config: AxiosRequestConfig,
  watch: ConnectionWatch,
): { config: AxiosRequestConfig; done: () => void } {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const settle = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const watched = watch(settle);
  timer = setTimeout(() => controller.abort(), watched ? CONNECT_TIMEOUT_MS : UNSEEN_CONNECT_TIMEOUT_MS);
  return {
    config: {
      ...config,
      ...(watched ?? { onUploadProgress: settle, onDownloadProgress: settle }),
      signal: controller.signal,
    },
    done: settle,
  };
}

export interface ApiClientOptions {
  tokenStore: TokenStore;
  onSessionExpired: () => void;
  baseUrl?: string;
  /** How requests learn that their connection stands; the runtime's own by default. */
  connectionWatch?: ConnectionWatch;
}

export class ApiClient {
  private readonly tokenStore: TokenStore;
  private readonly onSessionExpired: () => void;
  private readonly http: AxiosInstance;
  private readonly watch: ConnectionWatch;
  private _refreshing: Promise<Renewal> | null = null;

  constructor(options: ApiClientOptions) {
    this.tokenStore = options.tokenStore;
    this.onSessionExpired = options.onSessionExpired;
    this.watch = options.connectionWatch ?? platformConnectionWatch;
    this.http = axios.create({ baseURL: options.baseUrl ?? Config.apiUrl, paramsSerializer: serializeQuery });
    this.http.interceptors.request.use((config) => this.beforeRequest(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  get(path: string, options: { query?: Query; auth?: boolean } = {}): Promise<Json> {
    return this._run({ method: 'GET', url: path, params: options.query, orbenna: { auth: options.auth ?? true } });
  }

  post(path: string, options: { body?: Record<string, unknown>; auth?: boolean } = {}): Promise<Json> {
    return this._run({ method: 'POST', url: path, data: options.body ?? {}, orbenna: { auth: options.auth ?? true } });
  }

  patch(path: string, body: Record<string, unknown>): Promise<Json> {
    return this._run({ method: 'PATCH', url: path, data: body });
  }

  put(path: string, body: Record<string, unknown>): Promise<Json> {
    return this._run({ method: 'PUT', url: path, data: body });
  }

  async delete(path: string): Promise<void> {
    await this._run({ method: 'DELETE', url: path });
  }

  /**
   * A form body cannot be sent twice by the repeat after a renewal, so a cheap signed request goes
   * first: a stale access token is renewed before the form leaves.
   */
  async postForm(path: string, build: () => FormData): Promise<Json> {
    try {
      await this.get('/me/');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    return this._run({ method: 'POST', url: path, data: build(), orbenna: { auth: true } });
  }

  private async _run(config: AxiosRequestConfig): Promise<Json> {
    const guarded = withConnectTimeout(config, this.watch);
    try {
      const answer = await this.http.request(guarded.config);
      return config.method === 'DELETE' ? undefined : answer.data;
    } catch (error) {
      if (axios.isAxiosError(error)) throw toApiException(error);
      throw error;
    } finally {
      guarded.done();
    }
  }

  private async beforeRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (ClientInfo.value) config.headers.set('X-Orbenna-App', ClientInfo.value);
    if (config.orbenna?.auth !== false) {
      const token = await this.tokenStore.access;
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
    }
    return config;
  }

  private async onError(error: unknown): Promise<unknown> {
    if (!axios.isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config;
    if (config.orbenna?.auth === false || config.orbenna?.retried === true) throw error;
    const renewal = await this._refresh();
    if (renewal.kind === 'renewed') {
      config.orbenna = { ...config.orbenna, retried: true };
      return this.http.request(config);
    }
    if (renewal.kind === 'unreachable') throw renewal.error;
    // Signed out or signed in anew while the renewal ran: the 401 belongs to a session that is
    // already over, and the one in the store now is not to be touched.
    if (renewal.kind === 'superseded') throw error;
    if (await this.tokenStore.clearIfStill(renewal.refresh)) this.onSessionExpired();
    throw error;
  }

  private _refresh(): Promise<Renewal> {
    if (this._refreshing) return this._refreshing;
    const running = this._doRefresh().finally(() => {
      this._refreshing = null;
    });
    this._refreshing = running;
    return running;
  }

  private async _doRefresh(): Promise<Renewal> {
    const refresh = await this.tokenStore.refresh;
    if (!refresh) return { kind: 'refused', refresh: null };
    // A bare client: the renewal carries neither the client header nor a token, and a 401 on it
    // cannot recurse into another renewal.
    const bare = axios.create({ baseURL: this.http.defaults.baseURL, adapter: this.http.defaults.adapter });
    const guarded = withConnectTimeout({ method: 'POST', url: '/auth/token/refresh/', data: { refresh } }, this.watch);
    try {
      const answer = await bare.request(guarded.config);
      const body: unknown = answer.data;
      if (!isMap(body) || typeof body.access !== 'string') return { kind: 'refused', refresh };
      const next = typeof body.refresh === 'string' ? body.refresh : null;
      const saved = await this.tokenStore.replace(refresh, body.access, next);
      return saved ? { kind: 'renewed' } : { kind: 'superseded' };
    } catch (error) {
      if (!axios.isAxiosError(error)) return { kind: 'refused', refresh };
      const status = error.response?.status ?? 0;
      if (status === 0 || status >= 500) return { kind: 'unreachable', error: toApiException(error) };
      return { kind: 'refused', refresh };
    } finally {
      guarded.done();
    }
  }
}
