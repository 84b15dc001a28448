import {
  BRIDGE_COOKIE_HEADER,
  BRIDGE_PATH,
  BRIDGE_SET_COOKIE_HEADER,
  type HttpSend,
} from './http.types';
import { joinUrl, sendWithXhr } from './xhr';

// Browsers hide Set-Cookie and refuse a Cookie header, so the web app talks to the backend
// through the bridge served beside it: the cookie string travels in a header of ours each way.
// The bridge alone knows the backend's address; the base URL of the request is not sent.
export const send: HttpSend = (request) => {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() === 'cookie') headers[BRIDGE_COOKIE_HEADER] = value;
    else headers[name] = value;
  }
  return sendWithXhr({
    method: request.method,
    url: joinUrl(BRIDGE_PATH, request.path, request.query),
    headers,
    body: request.body,
    timeout: request.timeout,
    onUploadProgress: request.onUploadProgress,
    readSetCookie: (xhr) => xhr.getResponseHeader(BRIDGE_SET_COOKIE_HEADER),
  });
};
