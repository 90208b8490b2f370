/*
 * Checks the HTTP client against a replaced global fetch, so no request leaves the process. A stub
 * built from a canned answer goes in first, then a GET or a form POST is started with two mock
 * callbacks, and the test waits for one of them to run. The cases settle which callback gets which
 * value, how query fields and form bodies reach fetch, and what becomes of an error thrown inside
 * a callback. The stub is global state shared by the tests, so it is taken away after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeQueryFields, httpGetJson, httpPostForm, type HttpFailure } from '../../platform/http-client';

/**
 * The address already carries a query string, so further fields have to be joined with "&" and not
 * with "?".
 */
const BASE = 'http://proxy.test:8780/mtproxy/service/0/test?srvcformat=json&userid=mobile&service=x';

type FetchStub = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Has to run before the request is started, since the client is expected to find the fake under
 * the global name. The returned mock records the arguments of each call for later checks.
 */
function stubFetch(impl: FetchStub) {
  const fake = vi.fn(impl);
  vi.stubGlobal('fetch', fake);
  return fake;
}

/**
 * Builds a new Response per call, because a body can be read only once. A null body is needed for
 * status 204: the Response constructor throws when that status comes with a text, even an empty
 * one.
 */
function answer(body: string | null, status: number, contentType?: string, statusText = ''): FetchStub {
  // Without a content type the header is left out, and Response then labels a text body as plain
  // text itself. The scalar case, body 0 with status 200, thereby shows that an answer is parsed
  // whatever its label.
  const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
  return async () => new Response(body, { status, statusText, headers });
}

// Sends one GET and waits until a callback has run, then a little longer so
// that a second, wrong call would be seen too.
async function outcome() {
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  httpGetJson(BASE, null, onSuccess, onFailure);
  // Adding both call counts ends the wait whichever way the request went, so a wrong outcome shows
  // up in the caller's checks and not as a timeout here.
  await vi.waitFor(() => expect(onSuccess.mock.calls.length + onFailure.mock.calls.length).toBeGreaterThan(0));
  await new Promise((r) => setTimeout(r, 5));
  return { onSuccess, onFailure };
}

// Errors thrown by callbacks must escape as uncaught errors; catch them here
// instead of letting the test runner report them.
async function collectUncaught(run: () => Promise<void>): Promise<unknown[]> {
  // listeners() returns a copy of the list, so the saved handlers survive the removal below and
  // can be put back.
  const saved = process.listeners('uncaughtException');
  const caught: unknown[] = [];
  const grab = (e: unknown) => void caught.push(e);
  process.removeAllListeners('uncaughtException');
  process.on('uncaughtException', grab);
  try {
    await run();
  } finally {
    // Runs even when the checks inside run() fail. Otherwise the runner's own handlers would stay
    // detached and later uncaught errors would land in this array unseen.
    process.off('uncaughtException', grab);
    for (const l of saved) process.on('uncaughtException', l);
  }
  return caught;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('outcome of a request', () => {
  // The scalar 0 is falsy, so it would be lost if success were decided by the truth of the parsed
  // value.
  it.each([
    ['200 with JSON', answer('{"epoch":"1700000000000"}', 200, 'application/json'), { epoch: '1700000000000' }],
    ['200 with a JSON scalar', answer('0', 200), 0],
    ['201 with JSON', answer('{}', 201, 'application/json;charset=UTF-8'), {}],
  ])('%s succeeds with the parsed answer', async (_name, impl, expected) => {
    stubFetch(impl);
    const { onSuccess, onFailure } = await outcome();
    // Comparing the whole call list checks three things at once: one call, one argument, and its
    // value.
    expect(onSuccess.mock.calls).toEqual([[expected]]);
    expect(onFailure).not.toHaveBeenCalled();
  });

  // The wording of a JSON parse error differs between engines, so the match asks just for the word
  // JSON.
  const JSON_ERROR = expect.stringMatching(/JSON/);

  // A 2xx status whose body does not parse is a parsererror that keeps its status; any other
  // status is an error, even with a valid JSON body. A rejected fetch has no status and reports 0.
  // The errorText falls back to "HTTP 404" when the status text is empty, and to an empty text
  // when the rejection carries nothing. responseXml holds the raw body for XML content types,
  // including application/soap+xml, and is null for HTML and JSON.
  it.each<[string, FetchStub, HttpFailure]>([
    ['200 with an empty body', answer('', 200, 'application/json'),
      { kind: 'parsererror', status: 200, errorText: JSON_ERROR, responseXml: null }],
    ['204 without a body', answer(null, 204),
      { kind: 'parsererror', status: 204, errorText: JSON_ERROR, responseXml: null }],
    ['200 with a portal HTML page', answer('<html><body>Log in</body></html>', 200, 'text/html'),
      { kind: 'parsererror', status: 200, errorText: JSON_ERROR, responseXml: null }],
    ['200 with an XML body', answer('<fault/>', 200, 'application/soap+xml; charset=utf-8'),
      { kind: 'parsererror', status: 200, errorText: JSON_ERROR, responseXml: '<fault/>' }],
    ['500 with a JSON body', answer('{"oskanMessageCode":"E"}', 500, 'application/json', 'Internal Server Error'),
      { kind: 'error', status: 500, errorText: 'Internal Server Error', responseXml: null }],
    ['404 without a status text', answer('', 404),
      { kind: 'error', status: 404, errorText: 'HTTP 404', responseXml: null }],
    ['503 with an XML body', answer('<e>down</e>', 503, 'text/xml', 'Service Unavailable'),
      { kind: 'error', status: 503, errorText: 'Service Unavailable', responseXml: '<e>down</e>' }],
    ['a 3xx that was not followed', answer('<moved/>', 302, 'application/xml'),
      { kind: 'error', status: 302, errorText: 'HTTP 302', responseXml: '<moved/>' }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'error', status: 0, errorText: 'Failed to fetch', responseXml: null }],
    ['a rejection without a message', () => Promise.reject(undefined),
      { kind: 'error', status: 0, errorText: '', responseXml: null }],
  ])('%s fails once', async (_name, impl, expected) => {
    stubFetch(impl);
    const { onSuccess, onFailure } = await outcome();
    expect(onFailure.mock.calls).toEqual([[expected]]);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('query fields', () => {
  // Form encoding: a space becomes "+", so a real "+" must become %2B, and "%20" given as a value
  // becomes %2520. The characters -_.!~*'() stay as they are, which URLSearchParams would not do
  // for all of them. A surrogate without its partner turns into the replacement character,
  // %EF%BF%BD, where a bare encodeURIComponent would throw. An empty value keeps its name and "=".
  it.each([
    [{ streetname: 'king st  north' }, 'streetname=king+st++north'],
    [{ q: 'a+b' }, 'q=a%2Bb'],
    [{ q: 'x&y=z' }, 'q=x%26y%3Dz'],
    [{ 'a b': '%20' }, 'a+b=%2520'],
    [{ q: "-_.!~*'()" }, "q=-_.!~*'()"],
    [{ q: 'Ünder/?#' }, 'q=%C3%9Cnder%2F%3F%23'],
    [{ q: '\u{1F600}' }, 'q=%F0%9F%98%80'],
    [{ q: 'a\uD800b\uDC00' }, 'q=a%EF%BF%BDb%EF%BF%BD'],
    [{ cat: 'm', x: '' }, 'cat=m&x='],
    [{}, ''],
  ])('%j encodes as %s', (fields, expected) => {
    expect(encodeQueryFields(fields)).toBe(expected);
  });

  it('joins the fields to the address with "&" and sends a plain GET', () => {
    const fake = stubFetch(answer('{}', 200));
    httpGetJson(BASE, { localityname: 'St Kilda', n: '1' }, vi.fn(), vi.fn());
    // Checked without waiting, so the client must call fetch before httpGetJson returns.
    expect(fake).toHaveBeenCalledTimes(1);
    const [url, init] = fake.mock.calls[0]!;
    expect(url).toBe(BASE + '&localityname=St+Kilda&n=1');
    // Allows the init argument to be missing altogether, since fetch then defaults to GET.
    expect(init?.method ?? 'GET').toBe('GET');
    expect(init?.headers).toBeUndefined();
    expect(init?.credentials).toBeUndefined();
  });

  // Null and an object without fields must give the same address, with no "&" left hanging at its
  // end.
  it.each([[null], [{}]])('uses the address unchanged with fields %j', (fields) => {
    const fake = stubFetch(answer('{}', 200));
    httpGetJson(BASE, fields, vi.fn(), vi.fn());
    expect(fake.mock.calls[0]![0]).toBe(BASE);
  });
});

describe('form POST', () => {
  it('sends the body unchanged with only the form content type', () => {
    const fake = stubFetch(answer('{}', 200));
    // The body is encoded already. A second encoding would turn %26 into %2526 and "+" into %2B,
    // and the receiver would read other values.
    const body = 'rego=ABC123&vmodel=red+ute%26trailer&empty=';
    httpPostForm(BASE, body, vi.fn(), vi.fn());
    const [url, init] = fake.mock.calls[0]!;
    expect(url).toBe(BASE);
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe(body);
    // Wrapping in Headers lets the client pass a plain object, a list of pairs or a Headers
    // object; the checks read the same for each form.
    const headers = new Headers(init?.headers);
    expect([...headers.keys()].map((k) => k.toLowerCase())).toEqual(['content-type']);
    expect(headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(init?.credentials).toBeUndefined();
    expect(init?.signal).toBeUndefined();
  });

  it('reports its answer like a GET', async () => {
    stubFetch(answer('{"oskanMessageCode":"S"}', 200));
    const onSuccess = vi.fn();
    httpPostForm(BASE, 'a=1', onSuccess, vi.fn());
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledWith({ oskanMessageCode: 'S' }));
  });
});

describe('errors thrown by the callbacks', () => {
  it('a throwing success callback is not reported as a failure and is not swallowed', async () => {
    stubFetch(answer('{"a":1}', 200));
    // If the client ran this callback inside the same promise chain that its failure handler
    // guards, the throw would come back as a second, false outcome through onFailure.
    const onSuccess = vi.fn(() => {
      throw new Error('handler broke');
    });
    const onFailure = vi.fn();
    // The waiting belongs inside the function, because uncaught errors are collected just until it
    // settles. An error thrown after that would go to the runner.
    const caught = await collectUncaught(async () => {
      httpGetJson(BASE, null, onSuccess, onFailure);
      await vi.waitFor(() => expect(onSuccess).toHaveBeenCalled());
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onFailure).not.toHaveBeenCalled();
    expect(caught).toEqual([new Error('handler broke')]);
  });

  // Covers the other path: fetch itself rejects, and the error of the failure callback must
  // neither call that callback again nor disappear.
  it('a throwing failure callback runs once and its error escapes', async () => {
    stubFetch(() => Promise.reject(new TypeError('offline')));
    const onSuccess = vi.fn();
    const onFailure = vi.fn(() => {
      throw new Error('logger broke');
    });
    const caught = await collectUncaught(async () => {
      httpPostForm(BASE, 'a=1', onSuccess, onFailure);
      await vi.waitFor(() => expect(onFailure).toHaveBeenCalled());
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(caught).toEqual([new Error('logger broke')]);
  });
});
