import type { HttpSend } from './http.types';
import { joinUrl, sendWithXhr } from './xhr';

// The phone's networking joins repeated Set-Cookie lines with ", " into one header value.
export const send: HttpSend = (request) =>
  sendWithXhr({
    method: request.method,
    url: joinUrl(request.baseURL, request.path, request.query),
    headers: request.headers,
    body: request.body,
    timeout: request.timeout,
    onUploadProgress: request.onUploadProgress,
    readSetCookie: (xhr) => xhr.getResponseHeader('set-cookie'),
  });
