// The id a request to the store carries so that a second try of it is answered from the first: the
// stand-in host's bridge calls and the camera's photos. Bundled into both sides of the preview.

/** A new call id: 32 hexadecimal digits, from the page's random source where it has one. */
export function newCallId(): string {
  const bytes = new Uint8Array(16);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  for (let i = 0; i < bytes.length; i += 1) id += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return id;
}
