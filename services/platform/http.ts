import type { HttpClient } from './types';

export const fetchHttpClient: HttpClient = {
  async send(url, { method, headers, body, signal }) {
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = body;
    if (signal) init.signal = signal;
    const response = await fetch(url, init);
    return { status: response.status, text: () => response.text() };
  },
};
