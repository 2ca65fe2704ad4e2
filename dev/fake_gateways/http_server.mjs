// The small HTTP plumbing both fake gateways share.
import { createServer } from 'node:http';

/**
 * Port 0 lets the system pick a free port, so several servers can run side by side. The handler
 * runs once the whole body has arrived.
 */
export function listen(handler, port = 0) {
  const server = createServer((request, response) => {
    // Kept as buffers and joined before decoding, so a UTF-8 character split between two chunks
    // stays whole.
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // A rejected handler, for example on malformed JSON, becomes a 500 instead of an unhandled
      // rejection.
      Promise.resolve(handler(request, body, response)).catch((error) => {
        if (!response.headersSent) send(response, 500, { error: { message: String(error) } });
      });
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const origin = `http://127.0.0.1:${server.address().port}`;
      resolve({ server, origin, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/**
 * The body's type picks the format: a string goes out as HTML, anything else as JSON. Caller
 * headers come last and can override the content type.
 */
export function send(response, status, body, headers = {}) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': typeof body === 'string' ? 'text/html; charset=utf-8' : 'application/json',
    ...headers,
  });
  response.end(text);
}

/** Form fields as Stripe's clients send them (`a[b][0]=c`), as nested objects and arrays. */
export function parseForm(text) {
  const out = {};
  for (const [key, value] of new URLSearchParams(text)) {
    // The key a[b][0] becomes the path a, b, 0. A container is made an array when the next part is
    // all digits, so b holds a list here.
    const path = key.replace(/\]/g, '').split('[');
    let node = out;
    path.forEach((part, i) => {
      if (i === path.length - 1) node[part] = value;
      else node = node[part] ??= /^\d+$/.test(path[i + 1]) ? [] : {};
    });
  }
  return out;
}

export function randomId(length = 24) {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let id = '';
  for (let i = 0; i < length; i++) id += alphabet[Math.floor(Math.random() * alphabet.length)];
  return id;
}
