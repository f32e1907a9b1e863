import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT, CONTENT_SECURITY_POLICY } from './app';
import { FORBIDDEN_KEY, MAX_DEPTH, MAX_MEMBERS, TOO_DEEP, TOO_MANY } from './json-body';
import { MESSAGE_MAX, refusal } from './envelope';
import { worstBodies } from './call-worst-cases';
import { DEMO_USER, TEST_PASSWORD, fakeBuild, startService, type TestService } from './test-support';

let service: TestService;
afterEach(() => service.close());

describe('requests the stand-in refuses without falling over', () => {
  it.each([
    ['malformed JSON', '{"Email":', 400],
    ['a body over the limit', JSON.stringify({ Email: 'x'.repeat(BODY_LIMIT) }), 413],
  ])('%s gets an envelope with status %s', async (_name, payload, status) => {
    service = await startService();
    const res = await service.call('Authorise', payload);
    expect(res.status).toBe(status);
    expect(res.body['HttpResponseCode']).toBe(status);
    expect(typeof res.body['ResponseMessage']).toBe('string');
  });

  // Columns are the case, content type, raw body, HTTP status and message. A 200 with the message
  // about username or password means the body passed the checks and reached the call, which then
  // turned the sign-in down. The depth cases count the outer object: MAX_DEPTH brackets inside it
  // make one level too many, MAX_DEPTH - 1 are just allowed. In the bracket text the escaped quote
  // does not end the string, so what follows it must not count as nesting.
  it.each<[string, string, string, number, string]>([
    ['a "__proto__" key', 'application/json', '{"Email":"a","__proto__":{"admin":true}}', 400, FORBIDDEN_KEY],
    ['a "__proto__" key deep down', 'application/json', '{"Transaction":{"x":[{"__proto__":1}]}}', 400, FORBIDDEN_KEY],
    ['a "__proto__" key spelt with escapes', 'application/json', '{"\\u005f_proto__":{}}', 400, FORBIDDEN_KEY],
    ['a "constructor.prototype" key', 'application/json', '{"constructor":{"prototype":{"x":1}}}', 400, FORBIDDEN_KEY],
    ['broken JSON', 'application/json', '{"Email":', 400, 'Request is not valid JSON'],
    ['an empty body', 'application/json', '', 400, 'Request is not valid JSON'],
    [
      'a charset with the type',
      'application/json; charset=utf-8',
      '{"Email":"a"}',
      200,
      'Incorrect username or password',
    ],
    [
      `nesting ${MAX_DEPTH + 1} levels deep`,
      'application/json',
      `{"x":${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)}}`,
      400,
      TOO_DEEP,
    ],
    [
      'nesting 120,000 levels deep (the body limit holds that much)',
      'application/json',
      `{"x":${'['.repeat(120_000)}${']'.repeat(120_000)}}`,
      400,
      TOO_DEEP,
    ],
    [
      `${MAX_MEMBERS + 1} empty objects`,
      'application/json',
      `{"x":[${Array(MAX_MEMBERS).fill('{}').join(',')}]}`,
      400,
      TOO_MANY,
    ],
    [
      `${MAX_MEMBERS} keys and objects, colons and braces inside texts not counted`,
      'application/json',
      `{"Email":"{:{:[:","x":[${Array(MAX_MEMBERS - 4)
        .fill('{}')
        .join(',')}]}`,
      200,
      'Incorrect username or password',
    ],
    [
      `brackets inside texts, nesting ${MAX_DEPTH} levels`,
      'application/json',
      `{"Email":"[{[{\\"[[[[","x":${'['.repeat(MAX_DEPTH - 1)}${']'.repeat(MAX_DEPTH - 1)}}`,
      200,
      'Incorrect username or password',
    ],
    [
      'a key named constructor that is a plain value',
      'application/json',
      '{"Email":"a","constructor":"x"}',
      200,
      'Incorrect username or password',
    ],
  ])('a body with %s is answered for what it is', async (_name, type, payload, status, message) => {
    service = await startService();
    // Sent through inject rather than service.call, so the test sets the content type and the
    // exact bytes of the body itself.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/Pellanor/SearchVehicle',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ResponseMessage: message });
  });

  // A message of exactly MESSAGE_MAX characters stays whole; the mark of a cut takes up one of the
  // characters allowed.
  it('a refusal longer than a toast shows is cut with "…"', async () => {
    expect(refusal(400, 'x'.repeat(MESSAGE_MAX))).toEqual({
      HttpResponseCode: 400,
      ResponseMessage: 'x'.repeat(MESSAGE_MAX),
    });
    const cut = refusal(400, `${'word '.repeat(60)}end`).ResponseMessage;
    // 39 times "word " is 195 characters, the last "word" makes 199 and the "…" 200, which the
    // next check holds to be MESSAGE_MAX.
    expect(cut).toMatch(/^(word ){39}word…$/);
    // Spreading counts whole characters, where length would count an emoji as two.
    expect([...cut]).toHaveLength(MESSAGE_MAX);
    // Cut by characters: an emoji is never split into half a pair.
    expect([...refusal(400, '😀'.repeat(300)).ResponseMessage]).toEqual([...'😀'.repeat(MESSAGE_MAX - 1), '…']);
  });

  it('a body that is not JSON is refused as such', async () => {
    service = await startService();
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/Pellanor/Authorise',
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ HttpResponseCode: 415, ResponseMessage: 'Request must be JSON' });
  });

  it('an unknown call is a 404 envelope', async () => {
    service = await startService();
    const res = await service.call('DropTables', {});
    // The HTTP status and the code in the envelope must agree.
    expect(res).toEqual({ status: 404, body: { HttpResponseCode: 404, ResponseMessage: 'Unknown call' } });
  });
});

describe('serving the app', () => {
  it('serves files and deep links with the security headers, and 404s missing assets', async () => {
    service = await startService({ staticDir: fakeBuild(mkdtempSync(join(tmpdir(), 'pellanor-static-'))) });
    // No such file exists in the build; the path belongs to the app's own router, so the page
    // itself is the right answer.
    const deep = await service.app.inject({ method: 'GET', url: '/tabs/tab2' });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<app-root>');
    expect(deep.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // The pattern needs the directive to end after these two sources, so an added one such as
    // 'unsafe-inline' fails the test.
    expect(CONTENT_SECURITY_POLICY).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    expect(deep.headers['x-content-type-options']).toBe('nosniff');
    // Together with the embedder policy below, this makes the page cross-origin isolated, which
    // browsers require before they offer SharedArrayBuffer.
    expect(deep.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(deep.headers['cross-origin-embedder-policy']).toBe('require-corp');
    // The name carries a hash of the contents, so a changed script gets a new name and the old one
    // may be cached for good.
    const script = await service.app.inject({ method: 'GET', url: '/main-ABCDEFGH.js' });
    expect(script.headers['cache-control']).toContain('immutable');
    // Unlike the deep link above, a missing asset must not be answered with the page, or the
    // browser would take HTML for an image.
    const missing = await service.app.inject({ method: 'GET', url: '/assets/nothing.png' });
    expect(missing.statusCode).toBe(404);
  });
});

describe('compressed copies', () => {
  // Repetitive on purpose, like the wasm bytes: the compressed copies must come out smaller than
  // the originals for the size check at the end.
  const script = 'export const words = "' + 'fill up, '.repeat(600) + '";';
  const wasm = Buffer.alloc(4096, 7);

  /** A build as scripts/build.mjs leaves it: each file with its .br and .gz copy beside it. */
  function compressedBuild(): string {
    const dir = fakeBuild(mkdtempSync(join(tmpdir(), 'pellanor-static-')));
    mkdirSync(join(dir, 'assets'));
    for (const [name, data] of [
      ['chunk-ABCDEFGH.js', Buffer.from(script)],
      ['assets/reader.wasm', wasm],
    ] as const) {
      writeFileSync(join(dir, name), data);
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(data));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(data));
    }
    return dir;
  }

  // The second column is the Content-Encoding expected, undefined for the plain file. Brotli wins
  // wherever it stands in the list, and q=0 rules it out although it is named.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, with Vary and the caching rules kept', async (accept, encoding) => {
    service = await startService({ staticDir: compressedBuild() });
    // A hashed name may be cached for a year, while the wasm file keeps its name between builds
    // and must be checked again on each use. Both rules have to survive the switch to a compressed
    // copy.
    for (const [url, original, type, cache] of [
      ['/chunk-ABCDEFGH.js', Buffer.from(script), /javascript/, 'public, max-age=31536000, immutable'],
      ['/assets/reader.wasm', wasm, /^application\/wasm/, 'no-cache'],
    ] as const) {
      const res = await service.app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on plain answers too: without it a shared cache could hand one client's encoding
      // to another that cannot read it.
      expect(res.headers['vary']).toMatch(/Accept-Encoding/);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      // The raw bytes, since decoding them as text would damage compressed data. Unpacked, they
      // must equal the original file, and the content type checked above is that of the original
      // as well.
      const body = res.rawPayload;
      const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      expect(decoded.equals(original)).toBe(true);
      if (encoding) expect(body.length).toBeLessThan(original.length);
    }
  });
});

describe('bodies at the limit that cost a call the most', () => {
  // The bodies are built once, while the tests are being collected, and each becomes a case under
  // its own name.
  it.each(
    worstBodies({ limit: BODY_LIMIT, Email: DEMO_USER, Password: TEST_PASSWORD, vehicleId: 1, tag: 'WORST' }).map(
      (w) => [w.name, w] as const,
    ),
  )('%s is answered as any other', async (_name, worst) => {
    service = await startService();
    // Within the limit, so the size check does not turn the body away, and above nine tenths of
    // it, so the case stays near the worst if the limit changes.
    expect(Buffer.byteLength(worst.body)).toBeLessThanOrEqual(BODY_LIMIT);
    expect(Buffer.byteLength(worst.body)).toBeGreaterThan(BODY_LIMIT * 0.9);
    const res = await service.call(worst.call, worst.body);
    // The expected code comes with the body, since these calls need not all end the same way.
    expect(res.body['HttpResponseCode']).toBe(worst.code);
  });
});
