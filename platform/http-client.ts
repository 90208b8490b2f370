// The app's HTTP client: GET with query fields and POST with a form-encoded
// body, both answered in JSON. Callers never wait: each request ends in
// exactly one of two callbacks, and a failure is described, never thrown.

export type HttpFailureKind = 'error' | 'parsererror';

export interface HttpFailure {
  errorText: string;
  /** The answer's body when it came as XML, else null. */
  responseXml: string | null;
  kind: HttpFailureKind;
  /** 0 when no answer arrived at all. */
  status: number;
}

export type OnJson = (answer: unknown) => void;
export type OnFailure = (failure: HttpFailure) => void;

type Outcome = { ok: true; answer: unknown } | { ok: false; failure: HttpFailure };

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

// A surrogate pair is kept; a lone half becomes U+FFFD, so that
// encodeURIComponent never throws on text pasted from odd sources.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) =>
    m.length === 2 ? m : '\uFFFD',
  );
}

/** One name or value of a form or query: UTF-8 percent-encoded, spaces as "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, '+');
}

/** Form encoding of fields in their own order: "a=1&b=x+y". */
export function encodeQueryFields(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => formEncode(name) + '=' + formEncode(value))
    .join('&');
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

// text/xml, application/xml, or any type ending in +xml, whatever its parameters.
const isXmlType = (contentType: string | null): boolean => /^\s*(text\/xml|application\/xml|[^;]*\+xml)\s*(;|$)/i.test(contentType ?? '');

function failed(kind: HttpFailureKind, status: number, errorText: string, responseXml: string | null): Outcome {
  return { ok: false, failure: { kind, status, errorText, responseXml } };
}

// Never rejects: every way a request can go wrong becomes a failure outcome.
async function exchange(url: string, init: RequestInit): Promise<Outcome> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    return failed('error', 0, messageOf(error), null);
  }
  const status = response.status;
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return failed('error', status, messageOf(error), null);
  }
  const xml = isXmlType(response.headers.get('Content-Type')) ? text : null;
  if (!response.ok) {
    return failed('error', status, response.statusText || 'HTTP ' + status, xml);
  }
  try {
    // An empty body does not parse either, which is what we want.
    return { ok: true, answer: JSON.parse(text) as unknown };
  } catch (error) {
    return failed('parsererror', status, messageOf(error), xml);
  }
}

function send(url: string, init: RequestInit, onSuccess: OnJson, onFailure: OnFailure): void {
  void exchange(url, init).then((outcome) => {
    // The callback runs in a microtask of its own, outside the promise chain,
    // so that an exception in the app's handler surfaces as an uncaught error
    // instead of being swallowed or mistaken for a network failure.
    queueMicrotask(() => {
      if (outcome.ok) onSuccess(outcome.answer);
      else onFailure(outcome.failure);
    });
  });
}

/** GET; the url already carries a query, so fields are joined with "&". */
export function httpGetJson(
  url: string,
  fields: Record<string, string> | null,
  onSuccess: OnJson,
  onFailure: OnFailure,
): void {
  const query = fields ? encodeQueryFields(fields) : '';
  send(query ? url + '&' + query : url, { method: 'GET' }, onSuccess, onFailure);
}

/** POST of a body that the caller has already form-encoded. */
export function httpPostForm(url: string, body: string, onSuccess: OnJson, onFailure: OnFailure): void {
  send(url, { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body }, onSuccess, onFailure);
}
