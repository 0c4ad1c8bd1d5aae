import { describeError } from './errorText';
import type { UploadAnswer, UploadRequest } from './photo.types';

/**
 * Sends a multipart form and reads the reply as text. Building the form (reading the file, on the
 * browser) counts towards the request's time, and a request unanswered in time is aborted.
 */
export async function sendForm(
  request: UploadRequest,
  buildForm: () => FormData | Promise<FormData>,
  fetchImpl: typeof fetch = fetch,
): Promise<UploadAnswer> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<UploadAnswer>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve({ ok: false, error: `no answer within ${request.timeoutMs} ms` });
    }, request.timeoutMs);
  });
  const exchange = (async (): Promise<UploadAnswer> => {
    try {
      const body = await buildForm();
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        signal: controller?.signal,
      });
      return { ok: true, httpStatus: response.status, data: await response.text() };
    } catch (error) {
      return { ok: false, error: describeError(error, 'network request failed') };
    }
  })();
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
