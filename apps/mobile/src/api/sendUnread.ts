import { ApiError } from './ApiError';

/** Requests whose answer is never read: a 2xx without a readable body is still a success. */
export async function sendUnread(send: () => Promise<unknown>): Promise<void> {
  try {
    await send();
  } catch (failure) {
    const answered = failure instanceof ApiError && failure.status >= 200 && failure.status < 300;
    if (!answered) throw failure;
  }
}
