import type { OtpChallenge, Session } from '@veyra/contracts/types';
import { ApiError, genericFailureText } from './ApiError';

/** The part of the web view's local storage that the client needs. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const requestTimeoutMs = 20_000;
const timeoutText = 'Bağlantı zaman aşımına uğradı. İşlemin durumunu kontrol ederek tekrar deneyin.';
const networkText = 'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edin.';
const invalidResponseText = 'Sunucudan geçersiz yanıt alındı.';

function errorEnvelope(body: unknown): { message?: unknown; code?: unknown; details?: unknown } {
  if (typeof body !== 'object' || body === null || !('error' in body)) return {};
  const error = body.error;
  return typeof error === 'object' && error !== null ? error : {};
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The one road to the service. Owns the session and the stored refresh token, renews
 * the access token on 401 (one renewal at a time) and turns every failure into an
 * `ApiError` with a Turkish message.
 *
 * Results are the parsed JSON answer; a 204 resolves with `undefined`, so calls to
 * endpoints that answer 204 should be typed `void`.
 */
export class ApiClient {
  private readonly baseUrl: string;
  private session: Session | null = null;
  private revision = 0;
  private sessionIdentity = 0;
  private readonly listeners = new Set<() => void>();
  private readonly signOutListeners = new Set<() => void>();
  private refreshing: Promise<boolean> | null = null;
  private restoring: Promise<boolean> | null = null;
  private sessionStore: KeyValueStore | null = null;
  private sessionStoreKey = 'veyra.session.refresh';
  private readonly fetchImpl: typeof fetch;

  constructor(baseUrl: string, fetchImpl?: typeof fetch) {
    this.baseUrl = baseUrl;
    // Looked up at call time, so the page's fetch is used as the page has it.
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  getSession = (): Session | null => this.session;

  getBaseUrl(): string {
    return this.baseUrl;
  }

  /** Changes only when the signed-in user changes, not on token renewals. */
  getSessionIdentity(): number {
    return this.sessionIdentity;
  }

  subscribe = (listener: () => void): (() => void) => {
    // A wrapper per call, so subscribing the same function twice still unsubscribes cleanly.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Told when the user signs out on purpose; not when the service ends a session. */
  onSignOut(listener: () => void): () => void {
    const entry = () => listener();
    this.signOutListeners.add(entry);
    return () => {
      this.signOutListeners.delete(entry);
    };
  }

  enableSessionPersistence(storage: KeyValueStore, key?: string): void {
    this.sessionStore = storage;
    if (key) this.sessionStoreKey = key;
  }

  /** Whether a refresh token is kept for the next start; the service's refusal removes it. */
  hasStoredSession(): boolean {
    return this.readStoredToken() !== null;
  }

  setSession(next: Session | null): void {
    if (this.session?.user.id !== next?.user.id) this.sessionIdentity += 1;
    this.session = next;
    this.revision += 1;
    this.writeStoredToken(next?.refreshToken ?? null);
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Resumes from the stored refresh token. Concurrent callers share one exchange: the
   * service rotates the token, and sending it twice would revoke the whole session.
   */
  restoreSession(): Promise<boolean> {
    if (this.session) return Promise.resolve(true);
    if (!this.restoring) {
      this.restoring = this.resume().finally(() => {
        this.restoring = null;
      });
    }
    return this.restoring;
  }

  private async resume(): Promise<boolean> {
    const stored = this.readStoredToken();
    if (!stored) return false;
    const revision = this.revision;
    try {
      const next = await this.send<Session>('POST', '/auth/refresh', { refreshToken: stored });
      // A sign-in that landed meanwhile wins; its token is the one to keep.
      if (this.revision !== revision) return this.session !== null;
      this.setSession(next);
      return true;
    } catch (failure) {
      // Only a refusal by the service ends the stored token. Offline or a server-side hiccup
      // (5xx from a deploy or proxy), it waits for a later start.
      const refused = failure instanceof ApiError && failure.status >= 400 && failure.status < 500;
      if (refused && this.readStoredToken() === stored) {
        this.writeStoredToken(null);
      }
      return false;
    }
  }

  /** One exchange, no retry. */
  async send<T = unknown>(
    method: HttpMethod,
    path: string,
    body?: object,
    idempotencyKey?: string,
    accessToken?: string,
  ): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, requestTimeoutMs);
    // The timer must also end a body read that ignores the abort signal.
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    });
    aborted.catch(() => undefined);

    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;

    try {
      const response = await Promise.race([
        this.fetchImpl(`${this.baseUrl.replace(/\/$/, '')}${path}`, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          credentials: 'omit',
          signal: controller.signal,
        }),
        aborted,
      ]);
      if (response.status === 204) return undefined as T;

      let text = '';
      try {
        text = await Promise.race([response.text(), aborted]);
      } catch (failure) {
        // An unreadable body counts as absent, unless the timer ended the read.
        if (timedOut) throw failure;
      }
      const parsed = parseJson(text);

      if (response.status < 200 || response.status > 299) {
        const envelope = errorEnvelope(parsed);
        throw new ApiError(
          typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : genericFailureText,
          typeof envelope.code === 'string' && envelope.code !== '' ? envelope.code : 'REQUEST_FAILED',
          response.status,
          envelope.details,
        );
      }
      if (parsed === undefined) throw new ApiError(invalidResponseText, 'INVALID_RESPONSE', response.status);
      return parsed as T;
    } catch (failure) {
      if (failure instanceof ApiError) throw failure;
      if (timedOut) throw new ApiError(timeoutText, 'TIMEOUT', 0);
      throw new ApiError(networkText, 'NETWORK_ERROR', 0);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Renews the session; every concurrent caller shares the one exchange. */
  refresh(): Promise<boolean> {
    if (this.refreshing) return this.refreshing;
    const noted = this.session;
    const revision = this.revision;
    if (!noted) return Promise.resolve(false);

    const run = async () => {
      try {
        const next = await this.send<Session>('POST', '/auth/refresh', { refreshToken: noted.refreshToken });
        if (this.revision !== revision) {
          // A screen stored a fresher copy of the same user meanwhile. The sent token is
          // spent now: dropping the new ones would make the next renewal reuse it, and the
          // service would end the whole sign-in for that.
          const current = this.session;
          if (!current || current.user.id !== noted.user.id || current.refreshToken !== noted.refreshToken) return false;
          this.setSession({ ...next, user: current.user });
          return true;
        }
        this.setSession(next);
        return true;
      } catch (failure) {
        // Only the service's refusal signs out; offline or timed out, the user stays.
        const refused = failure instanceof ApiError && (failure.status === 401 || failure.status === 403);
        if (refused && this.revision === revision) this.setSession(null);
        return false;
      } finally {
        this.refreshing = null;
      }
    };
    this.refreshing = run();
    return this.refreshing;
  }

  async request<T = unknown>(method: HttpMethod, path: string, body?: object, idempotencyKey?: string): Promise<T> {
    const sentToken = this.session?.accessToken;
    const userId = this.session?.user.id;
    try {
      return await this.send<T>(method, path, body, idempotencyKey, sentToken);
    } catch (failure) {
      const retryable =
        failure instanceof ApiError &&
        failure.status === 401 &&
        sentToken !== undefined &&
        this.session?.user.id === userId &&
        !path.startsWith('/auth/');
      if (!retryable) throw failure;
      const current = this.session?.accessToken;
      const renewed = (current !== undefined && current !== sentToken) || (await this.refresh());
      // The renewal may have ended with another user signed in; their token must not carry this call.
      if (!renewed || this.session?.user.id !== userId) throw failure;
      return this.send<T>(method, path, body, idempotencyKey, this.session?.accessToken);
    }
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }

  /**
   * A file answer (an export) read whole, with `onProgress` told the bytes read so far.
   * Refusals come as `ApiError` from the envelope; a 401 renews the session once, as `request` does.
   */
  async download(path: string, onProgress?: (bytes: number) => void): Promise<Blob> {
    const fetchOnce = async (token: string | undefined): Promise<Blob> => {
      let response: Response;
      try {
        response = await this.fetchImpl(`${this.baseUrl.replace(/\/$/, '')}${path}`, {
          headers: token ? { Authorization: `Bearer ${token}` } : {},
          credentials: 'omit',
        });
      } catch {
        throw new ApiError(networkText, 'NETWORK_ERROR', 0);
      }
      if (response.status < 200 || response.status > 299) {
        const envelope = errorEnvelope(parseJson(await response.text().catch(() => '')));
        throw new ApiError(
          typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : genericFailureText,
          typeof envelope.code === 'string' && envelope.code !== '' ? envelope.code : 'REQUEST_FAILED',
          response.status,
          envelope.details,
        );
      }
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const reader = response.body?.getReader();
      if (!reader) return response.blob();
      const parts: Uint8Array[] = [];
      let bytes = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          bytes += value.byteLength;
          onProgress?.(bytes);
        }
      } catch {
        throw new ApiError(networkText, 'NETWORK_ERROR', 0);
      }
      return new Blob(parts as BlobPart[], { type });
    };
    const sentToken = this.session?.accessToken;
    const userId = this.session?.user.id;
    try {
      return await fetchOnce(sentToken);
    } catch (failure) {
      const retryable = failure instanceof ApiError && failure.status === 401 && sentToken !== undefined && this.session?.user.id === userId;
      if (!retryable) throw failure;
      const current = this.session?.accessToken;
      const renewed = (current !== undefined && current !== sentToken) || (await this.refresh());
      if (!renewed || this.session?.user.id !== userId) throw failure;
      return fetchOnce(this.session?.accessToken);
    }
  }

  post<T = unknown>(path: string, body?: object, idempotencyKey?: string): Promise<T> {
    return this.request<T>('POST', path, body, idempotencyKey);
  }

  patch<T = unknown>(path: string, body: object): Promise<T> {
    return this.request<T>('PATCH', path, body);
  }

  delete<T = unknown>(path: string): Promise<T> {
    return this.request<T>('DELETE', path);
  }

  requestOtp(phone: string): Promise<OtpChallenge> {
    return this.post<OtpChallenge>('/auth/request-otp', { phone });
  }

  async verifyOtp(challengeId: string, code: string): Promise<Session> {
    const session = await this.post<Session>('/auth/verify-otp', { challengeId, code });
    this.setSession(session);
    return session;
  }

  /** Signs out here first; telling the service may fail afterwards, the local sign-out stands. */
  async logout(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    for (const listener of [...this.signOutListeners]) listener();
    this.setSession(null);
    if (refreshToken) await this.send<void>('POST', '/auth/logout', { refreshToken });
  }

  private readStoredToken(): string | null {
    try {
      return this.sessionStore?.getItem(this.sessionStoreKey) ?? null;
    } catch {
      return null;
    }
  }

  private writeStoredToken(token: string | null): void {
    if (!this.sessionStore) return;
    try {
      if (token === null) this.sessionStore.removeItem(this.sessionStoreKey);
      else this.sessionStore.setItem(this.sessionStoreKey, token);
    } catch {
      // Without storage the session simply does not survive a restart.
    }
  }
}
