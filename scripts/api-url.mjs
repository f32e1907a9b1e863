/**
 * The service address baked into a build: https, or plain http only on loopback,
 * and ending in "api/" because calls append their path directly.
 */
export function checkApiUrl(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`API_URL is not an address: ${text}`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`API_URL must be https (plain http only on loopback): ${text}`);
  }
  if (!url.pathname.endsWith('/api/') || url.search || url.hash) {
    throw new Error(`API_URL must end in "api/": ${text}`);
  }
  return url.href;
}
