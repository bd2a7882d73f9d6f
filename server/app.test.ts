/*
 * Writes a miniature build into a temporary folder, starts one server over it and checks the
 * replies to real HTTP requests: files, compression, caching, 404s and security headers. The
 * folder is filled before the server starts, and the server is closed before the folder is
 * removed. The tests share both and only read from them, so they can run in any order. Requests go
 * through fetch() except where the compressed bytes themselves matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './testSupport/testServer';
import type { TestServer } from './testSupport/testServer';

// A tiny build: the page, one hashed asset, and recognizer files as the build copies them.
const INDEX_HTML = '<!doctype html><html><body><div id="root"></div></body></html>';
const PLAIN_LANGUAGE_DATA = Buffer.from('eng traineddata stand-in '.repeat(40));
const LANGUAGE_DATA = gzipSync(PLAIN_LANGUAGE_DATA);
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
// A hashed script with the brotli and gzip copies the build writes beside it.
const SCRIPT = 'export const answer = 42;\n'.repeat(50);
const CORE_SCRIPT = Buffer.from('var TesseractCore = 1;\n'.repeat(200));

/**
 * Both are assigned in beforeAll, so the request helpers below work only from inside a test, not
 * while the tables of cases are being built.
 */
let dist: string;
let server: TestServer;
beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
  // folder.
  dist = mkdtempSync(join(tmpdir(), 'orvi-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'tesseract'));
  writeFileSync(join(dist, 'index.html'), INDEX_HTML);
  writeFileSync(join(dist, 'assets', 'index-B8dAqi3t.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'main-Zx81Pq0c.js'), SCRIPT);
  // The compression test calls the same functions with the same default options and compares
  // bytes, so a change of options here has to be made there too.
  writeFileSync(join(dist, 'assets', 'main-Zx81Pq0c.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'main-Zx81Pq0c.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Orvi"}');
  writeFileSync(join(dist, 'tesseract', 'eng.traineddata'), PLAIN_LANGUAGE_DATA);
  // This file plays two parts: the gzip copy of eng.traineddata, chosen by Accept-Encoding, and a
  // file requested under its own name.
  writeFileSync(join(dist, 'tesseract', 'eng.traineddata.gz'), LANGUAGE_DATA);
  writeFileSync(
    join(dist, 'tesseract', 'eng.traineddata.br'),
    brotliCompressSync(PLAIN_LANGUAGE_DATA),
  );
  writeFileSync(join(dist, 'tesseract', 'tesseract-core-lstm.wasm'), WASM);
  writeFileSync(join(dist, 'tesseract', 'tesseract-core-lstm.wasm.js'), CORE_SCRIPT);
  writeFileSync(
    join(dist, 'tesseract', 'tesseract-core-lstm.wasm.js.br'),
    brotliCompressSync(CORE_SCRIPT),
  );
  writeFileSync(join(dist, 'tesseract', 'tesseract-core-lstm.wasm.js.gz'), gzipSync(CORE_SCRIPT));
  server = await startTestServer({ staticDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string) => fetch(server.url + path);

// fetch() unpacks what it receives; this reads the bytes as they came over the wire.
function rawGet(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // Without an argument the header is left out altogether, since node:http adds none of its
      // own; fetch() would send a default.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const req = httpRequest(server.url + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('serving the web app', () => {
  // The last two paths match no file and reach the not-found handler, which cuts the query and
  // sends the page because the last segment, "sofa" for example, has no dot.
  it.each(['/', '/index.html', '/calculadoras', '/calculadoras/sofa?x=1'])(
    'answers %s with the page, never cached',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(INDEX_HTML);
    },
  );

  // This asset has no compressed copies beside it, so the plain file is served; 31536000 is 365 ×
  // 24 × 3600 seconds.
  it('serves hashed assets as immutable for a year', async () => {
    const response = await get('/assets/index-B8dAqi3t.js');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  // The first row accepts both formats and expects Brotli, which fixes the server's preference;
  // the last sends no Accept-Encoding and expects the plain script.
  it.each([
    ['gzip, deflate, br', 'br', brotliCompressSync(SCRIPT)],
    ['gzip', 'gzip', gzipSync(SCRIPT)],
    [undefined, undefined, Buffer.from(SCRIPT)],
  ])(
    'sends a hashed script compressed as the client accepts (%s)',
    async (accept, encoding, bytes) => {
      const { headers, body } = await rawGet('/assets/main-Zx81Pq0c.js', accept);
      expect(headers['content-encoding']).toBe(encoding);
      expect(headers['content-type']).toMatch(/javascript/);
      // Vary is expected on the uncompressed reply too: without it a cache could hand one client's
      // encoding to another that cannot read it.
      expect(headers['vary']).toMatch(/accept-encoding/i);
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(body.equals(bytes)).toBe(true);
    },
  );

  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s revalidated on every load', async (path, type) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  // If the reply named gzip as its content encoding, fetch() would unpack it and the body would be
  // the plain data, not the bytes on disk.
  it('serves gzipped language data as the bytes on disk, with no content encoding', async () => {
    const response = await get('/tesseract/eng.traineddata.gz');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await response.arrayBuffer()).equals(LANGUAGE_DATA)).toBe(true);
  });

  // Each row holds a label, the Accept-Encoding sent and the Content-Encoding expected; null is
  // what Headers.get returns for an absent header. Crossed with the two files below, the three
  // rows make six cases.
  const ENCODINGS = [
    ['Brotli', 'br, gzip', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing', 'identity', null],
  ] as const;
  it.each([
    ...ENCODINGS.map(
      (e) => ['a recognizer script', ...e, 'tesseract-core-lstm.wasm.js', CORE_SCRIPT] as const,
    ),
    ...ENCODINGS.map(
      (e) => ['the plain language data', ...e, 'eng.traineddata', PLAIN_LANGUAGE_DATA] as const,
    ),
  ])(
    'sends %s compressed with %s to a browser that accepts it',
    async (_what, _name, accepted, encoding, file, content) => {
      const response = await fetch(`${server.url}/tesseract/${file}`, {
        headers: { 'accept-encoding': accepted },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe(encoding);
      // The type must describe the script, not the .br or .gz copy that was actually read.
      if (file.endsWith('.js')) expect(response.headers.get('content-type')).toMatch(/javascript/);
      // fetch undoes gzip and Brotli itself; the body is the file either way.
      expect(Buffer.from(await response.arrayBuffer()).equals(content)).toBe(true);
    },
  );

  it('serves WebAssembly with its own type, so it can be compiled while streaming', async () => {
    const response = await get('/tesseract/tesseract-core-lstm.wasm');
    // An exact match, because streaming compilation in browsers refuses this type even with a
    // parameter such as a charset added.
    expect(response.headers.get('content-type')).toBe('application/wasm');
  });

  // The two API paths have no dot in their last segment, so only the prefix test in the not-found
  // handler keeps them from getting the page.
  it.each([
    ['a missing asset', '/assets/index-0000.js'],
    ['a missing recognizer file', '/tesseract/missing.wasm.js'],
    ['a missing file at the top', '/favicon.ico'],
    ['an unknown API path', '/api/nothing'],
    ['the proxy read with GET', '/api/deepseek-proxy'],
  ])('answers %s with 404 and the JSON error form, not the page', async (_name, path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toStrictEqual({ error: { message: 'Recurso no encontrado.' } });
  });

  // The origins are fixed when a server is built, so this needs a second one; it reads the same
  // folder and is closed even when the expectation fails.
  it('lets the page call an account server on another origin only when the build names one', async () => {
    const elsewhere = await startTestServer({
      staticDir: dist,
      connectOrigins: ['https://cuentas.example.org'],
    });
    try {
      const csp = (await fetch(`${elsewhere.url}/`)).headers.get('content-security-policy');
      expect(csp).toContain("connect-src 'self' https://cuentas.example.org;");
    } finally {
      await elsewhere.close();
    }
  });

  it('sends the security headers on pages and API replies alike', async () => {
    // The POST carries neither body nor session and its status is not checked: the headers are set
    // in an onRequest hook, before any handler, so a refusal must carry them as well.
    for (const response of [
      await get('/'),
      await fetch(server.url + '/api/deepseek-proxy', { method: 'POST' }),
    ]) {
      const csp = response.headers.get('content-security-policy') ?? '';
      // Splits the policy into name and values, so "worker-src 'self' blob:" is stored under
      // worker-src as "'self' blob:". Each directive is then compared whole, and an added source
      // fails the test wherever it stands in the policy.
      const directives = new Map(
        csp.split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values.join(' ')] as const;
        }),
      );
      expect(directives.get('default-src')).toBe("'self'");
      expect(directives.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
      expect(directives.get('worker-src')).toBe("'self' blob:");
      expect(directives.get('manifest-src')).toBe("'self'");
      expect(directives.get('connect-src')).toBe("'self'");
      expect(directives.get('media-src')).toBe("'self' blob: mediastream:");
      expect(directives.get('img-src')).toBe("'self' data: blob:");
      expect(directives.get('style-src')).toBe("'self' 'unsafe-inline'");
      // Covers the directives not compared above, such as font-src: no web origin and no wildcard
      // may appear anywhere when the settings name no other server.
      expect(csp).not.toMatch(/https?:|\*/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });
});
