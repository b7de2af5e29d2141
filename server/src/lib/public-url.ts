import type { FastifyRequest } from 'fastify';

/** The address the connection reached, as it goes into a URL. */
function ownAddress(request: FastifyRequest): { host: string; port: number } {
  const socket = request.raw.socket;
  const address = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return { host: address.includes(':') ? `[${address}]` : address, port: socket.localPort ?? 80 };
}

/**
 * Base of absolute links to this server's pictures. A client chooses the Host header, so without
 * PUBLIC_URL it is believed only when it names this server itself: the address the connection
 * reached, or localhost, on the port it reached. Anything else gets that address instead.
 */
export function publicBase(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl !== '') return publicUrl;
  const own = ownAddress(request);
  const protocol = request.protocol;
  const match = /^(\[[0-9a-f:.]+\]|[^:]+)(?::(\d{1,5}))?$/i.exec(request.host ?? '');
  if (match) {
    const name = match[1].toLowerCase();
    const port = match[2] === undefined ? (protocol === 'https' ? 443 : 80) : Number(match[2]);
    const named = name === own.host.toLowerCase() || ['localhost', '127.0.0.1', '[::1]'].includes(name);
    if (named && port === own.port) return `${protocol}://${request.host}`;
  }
  return `${protocol}://${own.host}:${own.port}`;
}
