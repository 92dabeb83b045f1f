// Which links from the service may leave the app. Only https: a "javascript:", "intent:",
// "file:" or plain-http link from the data is never handed on. A development build served by the
// loopback stand-in over plain HTTP may open that stand-in's own http links.
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

export function isHttpsLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** `page` is the address of the page the app runs in (its protocol and host decide the loopback case). */
export function mayOpenExternally(link: string, page: { protocol: string; hostname: string }): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return isHttpsLink(link);
  const pageOnLoopbackHttp = page.protocol === 'http:' && LOOPBACK.test(page.hostname);
  return pageOnLoopbackHttp && url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}
