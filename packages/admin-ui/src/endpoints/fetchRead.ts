import type { ApiClient, ReadPath } from '@veyra/mobile/main/console';

/** One read of an endpoint outside any polling, its answer typed by the path. */
export function fetchRead<T>(client: ApiClient, path: ReadPath<T>): Promise<T> {
  return client.get<T>(path);
}
