import type { HttpClient } from './types';

export const fetchHttpClient: HttpClient = {
  async send(url, { method, headers, body }) {
    const response = await fetch(
      url,
      body === undefined ? { method, headers } : { method, headers, body },
    );
    return { status: response.status, text: () => response.text() };
  },
};
