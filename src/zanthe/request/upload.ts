// File uploads (multipart, with progress): loaded with the first upload, not with the app.
import { APP } from '../config';
import { requestInternals, resolveUrl, type CustomOptions, type Envelope, type Reply } from './index';

/** Uploads one file as multipart form data to a route; completes like `apiRequest`. */
export async function uploadFile<T = unknown>(
  route: string,
  file: Blob,
  fields: Record<string, string> = {},
  onProgress?: (p: number) => void,
): Promise<Reply<T>> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', resolveUrl(route));
    const session = requestInternals.session();
    const token = session?.token();
    // Headers can only be set after `open()` and before `send()`.
    if (token) xhr.setRequestHeader('token', token);
    xhr.timeout = APP.timeouts.upload;
    // Taken before sending and handed to the completion step, so it gets the generation the upload
    // began under, even if the session changes meanwhile.
    const generation = session?.generation() ?? 0;
    const custom: CustomOptions = { ...requestInternals.defaults, loadingMsg: '上传中' };
    requestInternals.startLoading(custom.loadingMsg);
    xhr.upload.onprogress = (e) => {
      // Without a computable length `total` is 0 and the division is meaningless; 512 of 2048
      // bytes reports 25.
      if (e.lengthComputable) onProgress?.(Math.round((e.loaded / e.total) * 100));
    };
    const finish = (status: number, errorText: string) => {
      let json: unknown = null;
      try {
        json = JSON.parse(xhr.responseText);
      } catch {
        json = null;
      }
      // A 2xx reply whose body isn't an envelope, or isn't JSON, counts as failed with status 0; a
      // 500 keeps its 500. Both branches resolve, so callers inspect the reply.
      if (status >= 200 && status < 300 && requestInternals.isEnvelope(json))
        resolve(requestInternals.completed(json as Envelope<T>, xhr.getResponseHeader('token'), custom, generation));
      else
        resolve(
          requestInternals.failed(status >= 200 && status < 300 ? 0 : status, errorText, json, custom, generation),
        );
    };
    xhr.onload = () => finish(xhr.status, '');
    xhr.onerror = () => finish(0, 'network');
    xhr.ontimeout = () => finish(0, 'timeout');
    // No Content-Type is set by hand: the browser adds it with the multipart boundary.
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // A plain Blob has no `name`, hence the fallback.
    form.append('file', file, (file as File).name || 'image.png');
    xhr.send(form);
  });
}
