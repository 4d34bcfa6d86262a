import { render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Session, User, UserRole } from '@veyra/contracts';
import { ApiClient, ApiClientProvider } from '@veyra/mobile/main/console';
import type { ReactElement, ReactNode } from 'react';

/** One request that reached the fake service. */
export interface FakeRequest {
  method: string;
  /** Path below `/api/v1`, without the query. */
  path: string;
  query: URLSearchParams;
  /** Parsed JSON body; undefined when none was sent. */
  body: unknown;
  headers: Record<string, string>;
}

/** A non-2xx answer; return it from a route handler (or use it as the route's value). */
export class FakeReply {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {}
}

/** A refusal in the service's envelope. */
export function refusal(status: number, message: string, code = 'REQUEST_FAILED', details?: unknown): FakeReply {
  return new FakeReply(status, { error: { message, code, details } });
}

type RouteHandler = (request: FakeRequest) => unknown;

function isHandler(value: unknown): value is RouteHandler {
  return typeof value === 'function';
}

/**
 * Keys are "METHOD /path" (e.g. "GET /admin/orders"); a key with a query
 * ("GET /admin/orders?status=PENDING") wins over the bare path. The value is the 200 answer,
 * a `FakeReply`, or a function of the request giving either. An unknown route answers 404.
 */
export type FakeRoutes = Record<string, unknown>;

export interface FakeService {
  client: ApiClient;
  /** Every request in the order it arrived. */
  requests: FakeRequest[];
  /** Adds or replaces routes while a test runs. */
  route: (routes: FakeRoutes) => void;
}

function headerRecord(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    headers[key] = value;
  });
  return headers;
}

/** A real `ApiClient` over an in-memory service, so screens run their own calls unchanged. */
export function fakeService(routes: FakeRoutes = {}, session: Session | null = null): FakeService {
  const table: FakeRoutes = { ...routes };
  const requests: FakeRequest[] = [];

  const fetchImpl: typeof fetch = async (input, init) => {
    const url = new URL(String(input), 'http://localhost');
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const bodyText = typeof init?.body === 'string' ? init.body : undefined;
    const request: FakeRequest = {
      method,
      path,
      query: url.searchParams,
      body: bodyText === undefined ? undefined : JSON.parse(bodyText),
      headers: headerRecord(init),
    };
    requests.push(request);

    const withQuery = `${method} ${path}${url.search}`;
    const key = withQuery in table ? withQuery : `${method} ${path}`;
    if (!(key in table)) {
      return Response.json({ error: { message: 'Adres bulunamadı.', code: 'ROUTE_NOT_FOUND' } }, { status: 404 });
    }
    const entry = table[key];
    const answer: unknown = isHandler(entry) ? await entry(request) : entry;
    if (answer instanceof FakeReply) {
      return answer.body === undefined
        ? new Response(null, { status: answer.status })
        : Response.json(answer.body, { status: answer.status });
    }
    if (answer === undefined) return new Response(null, { status: 204 });
    return Response.json(answer);
  };

  const client = new ApiClient('/api/v1', fetchImpl);
  if (session) client.setSession(session);
  return {
    client,
    requests,
    route: (more) => Object.assign(table, more),
  };
}

/** A signed-in session of the given role; `user` fields override the defaults. */
export function sessionFor(role: UserRole, user: Partial<User> = {}): Session {
  return {
    accessToken: `access-${role}`,
    refreshToken: `refresh-${role}`,
    user: {
      id: `user-${role.toLowerCase()}`,
      role,
      fullName: role === 'ADMIN' ? 'Ayla Yönetici' : role === 'OPERATOR' ? 'Okan Operatör' : 'Cem Müşteri',
      phone: '+905550000001',
      onboardingComplete: true,
      notificationEnabled: true,
      ...user,
    },
  };
}

interface RenderConsoleOptions {
  /** Routes of the fake service behind the client (ignored when `client` is given). */
  routes?: FakeRoutes;
  /** Session held by the fake service's client from the start; none means signed out. */
  session?: Session | null;
  /** A client of the test's own instead of the fake service. */
  client?: ApiClient;
}

/** Renders console screens inside `ApiClientProvider`, with a user-event instance. */
export function renderConsole(
  ui: ReactElement,
  { routes, session = null, client }: RenderConsoleOptions = {},
): RenderResult & { user: ReturnType<typeof userEvent.setup>; service: FakeService } {
  const service = client ? { client, requests: [], route: () => undefined } : fakeService(routes, session);
  if (client && session) client.setSession(session);
  const user = userEvent.setup();
  // As a wrapper, so `rerender` keeps the provider.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ApiClientProvider client={service.client}>{children}</ApiClientProvider>
  );
  const result = render(ui, { wrapper });
  return { ...result, user, service };
}
