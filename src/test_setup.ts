// Unit tests see the text tables loaded, as every view does after start-up.
import { loadTexts } from './common/internationalization/tr';

await loadTexts();

// Unit tests never reach the internet: a request to anything but this machine
// (the local test cloud of the integration tests) fails at once, as it would
// offline, instead of waiting on a network that may or may not be there.
const realFetch = globalThis.fetch;
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = new URL(input instanceof Request ? input.url : String(input), 'http://127.0.0.1/');
  if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') return realFetch(input, init);
  return Promise.reject(new TypeError(`fetch failed: unit tests do not reach ${url.host}`));
};
