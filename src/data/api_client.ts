import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Config } from '../core/config';
import { httpStackRevalidates } from '../platform/answer_cache';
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
/** The device's secure storage failed to give or keep the sign-in; nothing was decided about it. */
export const STORAGE_MESSAGE = "Orbenna couldn't use this device's secure storage. Please try again.";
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
  /** A GET whose answer is kept for revalidation, under this address. */
  keep?: string;
  /** Whose answer this is: the access token it went with ("" when it went without one). */
  owner?: string;
  /** Ask without If-None-Match: the server answered 304 to an answer no longer kept. */
  fresh?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    orbenna?: RequestOptions;
  }
}

type Json = unknown;
type Query = Record<string, unknown>;

/**
 * How one renewal ended. Only a refusal of the token itself signs the user out: no answer, a 5xx,
 * a 408 or 429, an answer that cannot be read, or storage that fails to keep the new tokens leave
 * the session as it was ("unreachable"), and the server hands out the same new tokens when asked
 * again. A renewal overtaken by a sign-out or a new sign-in has nothing left to renew: "superseded".
 */
type Renewal =
  | { kind: 'renewed' }
  | { kind: 'refused'; refresh: string | null }
  | { kind: 'unreachable'; error: ApiException }
  | { kind: 'superseded' };

/** Statuses of the renewal that say the refresh token itself is no good. */
const REFUSALS = new Set([400, 401, 403]);

/** A failure of the token store, told apart from the request's own failures. */
class StorageFailure extends Error {
  constructor(readonly cause: unknown) {
    super('token storage failed');
    this.name = 'StorageFailure';
  }
}

async function fromStore<T>(read: Promise<T>): Promise<T> {
  try {
    return await read;
  } catch (error) {
    throw new StorageFailure(error);
  }
}

const storageException = () => new ApiException(STORAGE_MESSAGE, 0, null);

function toApiException(error: AxiosError): ApiException {
  const status = error.response?.status ?? 0;
  // A success status on a failure is an answer cut off on the way: as good as none.
  if (!status || (status >= 200 && status < 300)) return new ApiException(OFFLINE_MESSAGE, 0, null);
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

/**
 * A GET answer kept to be revalidated: its text (so no caller can change the copy it was given) and
 * the server's tag, with the token it was fetched with. Phones have no HTTP cache under fetch, so
 * the client keeps its own; a browser bypasses its cache for a request that carries its own
 * If-None-Match, and hands the 304 over as it came.
 */
interface Kept {
  owner: string;
  tag: string;
  text: string;
}

/** Addresses kept at most (the least recently used goes first) and the largest answer kept. */
const KEPT_ADDRESSES = 64;
const KEPT_TEXT_MAX = 512 * 1024;
/** The owner of answers that went without a token: the same for anyone who asks. */
const ANYONE = '';

const keepsAnswer = (status: number) => (status >= 200 && status < 300) || status === 304;

export interface ApiClientOptions {
  tokenStore: TokenStore;
  onSessionExpired: () => void;
  baseUrl?: string;
  /** How requests learn that their connection stands; the runtime's own by default. */
  connectionWatch?: ConnectionWatch;
  /**
   * Whether the HTTP stack revalidates answers itself (browsers), so the client keeps none; the
   * runtime's own by default.
   */
  stackRevalidates?: boolean;
}

export class ApiClient {
  private readonly tokenStore: TokenStore;
  private readonly onSessionExpired: () => void;
  private readonly http: AxiosInstance;
  private readonly watch: ConnectionWatch;
  private readonly keepsAnswers: boolean;
  private _refreshing: Promise<Renewal> | null = null;
  // The access token the last finished renewal replaced, and the one it saved: a request sent
  // with the old one that meets its 401 only after the renewal is simply sent again.
  private _lastRenewal: { from: string | null; to: string } | null = null;
  private readonly kept = new Map<string, Kept>();
  // The access token that signed answers are kept for; another one (not renewed from it here)
  // belongs to another sign-in, maybe of another person, and the kept answers go.
  private keptFor: string | null = null;

  constructor(options: ApiClientOptions) {
    this.tokenStore = options.tokenStore;
    this.onSessionExpired = options.onSessionExpired;
    this.watch = options.connectionWatch ?? platformConnectionWatch;
    this.keepsAnswers = !(options.stackRevalidates ?? httpStackRevalidates);
    this.http = axios.create({ baseURL: options.baseUrl ?? Config.apiUrl, paramsSerializer: serializeQuery });
    this.http.interceptors.request.use((config) => this.beforeRequest(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  /**
   * A GET sends the tag of the answer it got last time for the same address, and an unchanged
   * answer (304, no body) gives the body kept from then.
   */
  async get(path: string, options: { query?: Query; auth?: boolean } = {}): Promise<Json> {
    if (!this.keepsAnswers) return this._run({ method: 'GET', url: path, params: options.query, orbenna: { auth: options.auth ?? true } });
    const query = options.query ? serializeQuery(options.query) : '';
    const keep = query ? `${path}?${query}` : path;
    const config = (fresh: boolean): AxiosRequestConfig => ({
      method: 'GET',
      url: path,
      params: options.query,
      validateStatus: keepsAnswer,
      orbenna: { auth: options.auth ?? true, keep, fresh },
    });
    const first = await this._answer(config(false));
    if (first.status !== 304) return this.keepAnswer(first);
    const kept = this.keptAnswer(first);
    if (kept !== undefined) return kept;
    // Nothing kept to stand for (forgotten, or the tag does not match): the whole answer, then.
    const again = await this._answer(config(true));
    if (again.status === 304) throw new ApiException('Something went wrong (304).', 304, null);
    return this.keepAnswer(again);
  }

  /** Drops every kept answer: the person using the app signed out or changed. */
  forgetAnswers(): void {
    this.kept.clear();
    this.keptFor = null;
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
    const answer = await this._answer(config);
    return config.method === 'DELETE' ? undefined : answer.data;
  }

  private async _answer(config: AxiosRequestConfig): Promise<AxiosResponse> {
    const guarded = withConnectTimeout(config, this.watch);
    try {
      return await this.http.request(guarded.config);
    } catch (error) {
      if (axios.isAxiosError(error)) throw toApiException(error);
      if (error instanceof StorageFailure) throw storageException();
      throw error;
    } finally {
      guarded.done();
    }
  }

  private async beforeRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (ClientInfo.value) config.headers.set('X-Orbenna-App', ClientInfo.value);
    let token: string | null = null;
    if (config.orbenna?.auth !== false) {
      token = await fromStore(this.tokenStore.access);
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
    }
    const options = config.orbenna;
    if (options?.keep !== undefined) {
      // Run for the repeat after a renewal too, so the tag sent always matches the token sent.
      const owner = token ?? ANYONE;
      options.owner = owner;
      if (options.auth !== false) this.keepFor(token);
      const kept = this.kept.get(options.keep);
      if (kept && kept.owner === owner && !options.fresh) config.headers.set('If-None-Match', kept.tag);
      else config.headers.delete('If-None-Match');
    }
    return config;
  }

  /** Signed answers kept for another token than `token` (not one renewed into it) are dropped. */
  private keepFor(token: string | null): void {
    if (token === this.keptFor) return;
    for (const [address, kept] of this.kept) if (kept.owner !== ANYONE) this.kept.delete(address);
    this.keptFor = token;
  }

  private keepAnswer(answer: AxiosResponse): Json {
    const options = answer.config.orbenna;
    const tag = answer.headers.etag;
    if (options?.keep === undefined) return answer.data;
    this.kept.delete(options.keep);
    if (typeof tag !== 'string' || !tag || options.owner === undefined) return answer.data;
    // A signed answer that comes back after its sign-in ended is not kept for the next one.
    if (options.owner !== ANYONE && options.owner !== this.keptFor) return answer.data;
    const text = JSON.stringify(answer.data ?? null);
    if (text.length > KEPT_TEXT_MAX) return answer.data;
    this.kept.set(options.keep, { owner: options.owner, tag, text });
    if (this.kept.size > KEPT_ADDRESSES) this.kept.delete(this.kept.keys().next().value as string);
    return answer.data;
  }

  /** The body a 304 stands for, or undefined when it is not kept (any more) for this token. */
  private keptAnswer(answer: AxiosResponse): Json | undefined {
    const options = answer.config.orbenna;
    if (options?.keep === undefined || options.fresh) return undefined;
    const kept = this.kept.get(options.keep);
    if (!kept || kept.owner !== options.owner) return undefined;
    const tag = answer.headers.etag;
    if (typeof tag === 'string' && tag && tag !== kept.tag) return undefined;
    // Used last: the last to be dropped when the addresses run over.
    this.kept.delete(options.keep);
    this.kept.set(options.keep, kept);
    return JSON.parse(kept.text) as Json;
  }

  private async onError(error: unknown): Promise<unknown> {
    if (!axios.isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config;
    if (config.orbenna?.auth === false || config.orbenna?.retried === true) throw error;
    if (await this.renewedSince(config)) return this.repeat(config);
    const renewal = await this._refresh();
    if (renewal.kind === 'renewed') return this.repeat(config);
    if (renewal.kind === 'unreachable') throw renewal.error;
    // Signed out or signed in anew while the renewal ran: the 401 belongs to a session that is
    // already over, and the one in the store now is not to be touched.
    if (renewal.kind === 'superseded') throw error;
    if (await this.tokenStore.clearIfStill(renewal.refresh)) {
      this.forgetAnswers();
      this.onSessionExpired();
    }
    throw error;
  }

  private repeat(config: InternalAxiosRequestConfig): Promise<unknown> {
    config.orbenna = { ...config.orbenna, retried: true };
    return this.http.request(config);
  }

  /** Whether the request carried the token a finished renewal replaced, and the store still holds its successor. */
  private async renewedSince(config: InternalAxiosRequestConfig): Promise<boolean> {
    const last = this._lastRenewal;
    if (!last) return false;
    const sent = String(config.headers.get('Authorization') ?? '').replace(/^Bearer /, '') || null;
    if (sent !== last.from) return false;
    return (await fromStore(this.tokenStore.access)) === last.to;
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
    let refresh: string | null;
    let before: string | null;
    try {
      refresh = await this.tokenStore.refresh;
      before = await this.tokenStore.access;
    } catch {
      return { kind: 'unreachable', error: storageException() };
    }
    if (!refresh) return { kind: 'refused', refresh: null };
    // A bare client: the renewal carries neither the client header nor a token, and a 401 on it
    // cannot recurse into another renewal.
    const bare = axios.create({ baseURL: this.http.defaults.baseURL, adapter: this.http.defaults.adapter });
    const guarded = withConnectTimeout({ method: 'POST', url: '/auth/token/refresh/', data: { refresh } }, this.watch);
    let body: unknown;
    try {
      body = (await bare.request(guarded.config)).data;
    } catch (error) {
      if (!axios.isAxiosError(error)) return { kind: 'unreachable', error: new ApiException(OFFLINE_MESSAGE, 0, null) };
      const status = error.response?.status ?? 0;
      if (REFUSALS.has(status)) return { kind: 'refused', refresh };
      return { kind: 'unreachable', error: toApiException(error) };
    } finally {
      guarded.done();
    }
    // A page from a captive portal, a cut-off answer: nothing was said about the token.
    if (!isMap(body)) return { kind: 'unreachable', error: new ApiException(OFFLINE_MESSAGE, 0, null) };
    if (typeof body.access !== 'string') return { kind: 'refused', refresh };
    const next = typeof body.refresh === 'string' ? body.refresh : null;
    let saved: boolean;
    try {
      saved = await this.tokenStore.replace(refresh, body.access, next);
    } catch {
      return { kind: 'unreachable', error: storageException() };
    }
    if (!saved) return { kind: 'superseded' };
    this._lastRenewal = { from: before, to: body.access };
    // The same sign-in with a new token: what was kept for the old one stays.
    if (this.keptFor !== null && this.keptFor === before) {
      for (const kept of this.kept.values()) if (kept.owner === before) kept.owner = body.access;
      this.keptFor = body.access;
    }
    return { kind: 'renewed' };
  }
}
