// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startProxyServer, type ProxyStandIn } from '../../agency/proxy-server';
import { VEHICLE_BODIES, VEHICLE_COLOURS, VEHICLE_MAKES } from '../../agency/reference-lists';
import { streetsLike, TALLORY_STREETS } from '../../agency/tallory-area';

// A rule of its own, so that a stand-in ignoring its option would be caught.
const RULE = '7,42';
// Five past midnight on New Year's Day, phone-local: yesterday is last year.
const NOW = new Date(2024, 0, 1, 0, 5).getTime();
// The keys of rule 7,42, worked out by hand: (year·10000 + month·100 + day)·7 + 42.
const KEYS = {
  '2023-12-30': '141618652',
  '2023-12-31': '141618659',
  '2024-01-01': '141680749',
  '2024-01-02': '141680756',
  '2024-01-03': '141680763',
  '2024-06-10': '141684312',
  '2024-06-11': '141684319',
  '2024-06-12': '141684326',
} as const;
/**
 * Widened to string on purpose: the key table is declared as const, so without the annotation the
 * dateKey parameter of address would take this one literal as its type and refuse the other keys.
 */
const TODAY: string = KEYS['2024-01-01'];
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const SUBMIT = 'mobilepollutionreportsubmit';

/**
 * Assigned in beforeAll, which runs after the it.each tables have been built. Table rows that need
 * proxy.url therefore wrap their request in a function and build it while the test runs.
 */
let proxy: ProxyStandIn;
/**
 * The log callback holds on to this very array, so it is emptied in place between tests rather
 * than replaced.
 */
const logged: string[] = [];

// Port 0 lets the system pick a free port, so the address must be read from proxy.url. The clock
// is pinned to NOW, which makes date keys, epochs and receivedAt exact values.
beforeAll(async () => {
  proxy = await startProxyServer({ port: 0, dateKeyRule: RULE, now: () => NOW, log: (line) => logged.push(line) });
});
afterAll(() => proxy.close());
// One server serves the whole file. Without this reset, a report, a queued fault or a moved clock
// would carry over into the next test.
afterEach(() => {
  proxy.reset();
  logged.length = 0;
});

/**
 * The date key and the environment are path segments, the rest is query text. The extra part is
 * appended as it stands, so it must begin with & and already be encoded, as in
 * &streetname=taLLory. The default base is read at each call, by which time the server has
 * started.
 */
function address(service: string, extra = '', dateKey = TODAY, environment = 'test', base = proxy.url): string {
  return `${base}/mtproxy/service/${dateKey}/${environment}?srvcformat=json&userid=mobile&service=${service}${extra}`;
}
const get = (service: string, extra = '') => fetch(address(service, extra));
/**
 * The body goes out exactly as written, so a test decides for itself how each character is encoded
 * and can send malformed or repeated fields.
 */
const submit = (body: string, contentType = FORM) =>
  fetch(address(SUBMIT), { method: 'POST', headers: { 'Content-Type': contentType }, body });
/**
 * Leaving the body out makes this a GET; a reset therefore passes an empty object to get a POST. A
 * string is sent untouched, which is how text that is not JSON reaches the server, while other
 * values are serialised.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${proxy.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * The code must be exactly E and the comment may be any string, so rewording a message breaks no
 * test. A refusal normally arrives with status 200, so callers have to look at the body.
 */
const refusal = { oskanMessageCode: 'E', oskanMessageComment: expect.any(String) };
/**
 * Builds the expected rows from the same street data the server uses. Just five fields are picked
 * because toEqual fails on a surplus field in the answer. Names are compared whole, so the lookup
 * test also shows that the prefix brings in no street of another name.
 */
const roadsNamed = (name: string) =>
  TALLORY_STREETS.filter((street) => street.roadName === name).map(({ roadName, roadType, suburb, pointX, pointY }) => {
    return { roadName, roadType, suburb, pointX, pointY };
  });
const localityRow = (localityName: string, postcode: string) => ({ localityName, postcode });

describe('services', () => {
  // Each row gives a title, a service, the extra query text and the expected body. In a query a
  // plus sign means a space: marlowe+b finds MARLOWE BAY, whereas +kerb keeps its leading space
  // and matches nothing. A missing streetname is refused, unlike an empty one, which a later test
  // shows matching the whole list.
  it.each([
    ['makes', 'vehiclerefdataget', '&cat=m', { returnDataList: VEHICLE_MAKES }],
    ['bodies', 'vehiclerefdataget', '&cat=b', { returnDataList: VEHICLE_BODIES }],
    ['colours', 'vehiclerefdataget', '&cat=c', { returnDataList: VEHICLE_COLOURS }],
    ['an unknown list', 'vehiclerefdataget', '&cat=x', refusal],
    ['the time', 'currdatetimeget', '', { epoch: NOW }],
    ['streets, any case', 'getstreetxylikecandidates', '&streetname=taLLory', { roadList: roadsNamed('TALLORY') }],
    ['streets by the start only', 'getstreetxylikecandidates', '&streetname=arsh', { roadList: [] }],
    ['no street text', 'getstreetxylikecandidates', '', refusal],
    [
      'suburbs, any case',
      'localitypostcodelikeget',
      '&localityname=Glen',
      { localityList: [localityRow('GLENVARRA', '7012'), localityRow('GLENTHORPE', '7013')] },
    ],
    ['a suburb with a space', 'localitypostcodelikeget', '&localityname=marlowe+b', { localityList: [localityRow('MARLOWE BAY', '7015')] }],
    ['a suburb untrimmed', 'localitypostcodelikeget', '&localityname=+kerb', { localityList: [] }],
  ])('%s', async (_, service, extra, expected) => {
    const response = await get(service, extra);
    // Holds for the refused rows too: an unknown list or a missing parameter is reported in the
    // body, not by the status.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual(expected);
  });

  it('gives at most 20 streets, in the area\'s order', async () => {
    // Guards the test itself: with 20 streets or fewer, the cap could be missing and the
    // comparison below would still pass.
    expect(TALLORY_STREETS.length).toBeGreaterThan(20);
    const { roadList } = await (await get('getstreetxylikecandidates', '&streetname=')).json();
    // An empty prefix matches every street, so the answer must be the first 20 of that full list,
    // in unchanged order.
    expect(roadList).toEqual(streetsLike('').slice(0, 20));
  });
});

describe('addressing', () => {
  // Neighbouring days have to be found by calendar, not by subtracting from the date number. One
  // less than 20240101 is 20240100, which is no day, while yesterday is 20231231 and gives
  // 20231231·7 + 42 = 141618659.
  it.each([
    ['yesterday', KEYS['2023-12-31']],
    ['tomorrow', KEYS['2024-01-02']],
  ])('takes the key of %s', async (_, dateKey) => {
    expect(await (await fetch(address('currdatetimeget', '', dateKey))).json()).toEqual({ epoch: NOW });
  });

  // Each row departs from a good address in one respect. The key for the other rule is 20240101·3
  // + 1787 = 60722090, and the one with the month counted from 0 is 20240001·7 + 42 = 141680049.
  // The rows are functions because the server's address is not known when the table is built.
  it.each([
    ['a key two days old', () => address('currdatetimeget', '', KEYS['2023-12-30'])],
    ['a key two days ahead', () => address('currdatetimeget', '', KEYS['2024-01-03'])],
    ['the key of another rule (3,1787)', () => address('currdatetimeget', '', '60722090')],
    // 2023-31-12 and 2024-02-01: yesterday's and tomorrow's dates with day and month swapped.
    ['yesterday\'s key with day and month swapped', () => address('currdatetimeget', '', '141631826')],
    ['tomorrow\'s key with day and month swapped', () => address('currdatetimeget', '', '141681449')],
    ['today\'s key with the month counted from 0', () => address('currdatetimeget', '', '141680049')],
    ['the key 0', () => address('currdatetimeget', '', '0')],
    ['another environment', () => address('currdatetimeget', '', TODAY, 'prod')],
    ['another format', () => address('currdatetimeget').replace('srvcformat=json', 'srvcformat=xml')],
    ['no user', () => address('currdatetimeget').replace('userid=mobile&', '')],
    ['an unknown service', () => address('currdatetimeget').replace('currdatetimeget', 'whatever')],
    ['a report by GET', () => address(SUBMIT, '&rego=ABC123')],
  ])('refuses %s with the error envelope', async (_, url) => {
    const response = await fetch(url());
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(refusal);
    // A refused request must leave no trace in the list of reports, which matters most for the
    // last row, where a report is sent by GET.
    expect(proxy.received).toEqual([]);
  });

  it('serves the environment it is given', async () => {
    // A second server is needed because the environment is fixed at start. The option is written
    // with a leading slash, yet the matching path segment is plain uat. Its log is discarded so
    // that nothing lands in the shared array.
    const other = await startProxyServer({ port: 0, environment: '/uat', dateKeyRule: RULE, now: () => NOW, log: () => {} });
    try {
      const at = async (environment: string) =>
        (await fetch(address('currdatetimeget', '', TODAY, environment, other.url))).json();
      expect(await at('uat')).toEqual({ epoch: NOW });
      expect(await at('test')).toEqual(refusal);
    } finally {
      // In a finally block, so that a failed expectation does not leave the extra server
      // listening.
      await other.close();
    }
  });
});

describe('submission', () => {
  it('keeps the fields in order, decoded, duplicates included', async () => {
    // Covers the decoding rules in one body: + becomes a space, %2B a real plus sign, %5B and %5D
    // brackets, and %C3%89 the single letter É from two UTF-8 bytes. The repeated rego and the
    // empty last value must both survive.
    const body = 'rego=AB+123&comment=bag+%2B+cup&stepsDone%5B1%5D=Y&stepsDone%5B2%5D=N&rego=AB+123&suburb=K%C3%89RBSTON&empty=';
    const response = await submit(body);
    const answer = await response.json();
    expect(answer).toEqual({
      oskanMessageCode: 'S',
      oskanMessageComment: 'Report received',
      reportReference: expect.stringMatching(/^TLY-\d+$/),
    });
    // Fields are kept as a list of pairs because an object keyed by name would merge the two rego
    // entries and could not hold the seven in order. The raw body is stored beside them, still
    // encoded.
    expect(proxy.received).toEqual([
      {
        receivedAt: new Date(NOW).toISOString(),
        body,
        accepted: true,
        reportReference: answer.reportReference,
        fields: [
          ['rego', 'AB 123'],
          ['comment', 'bag + cup'],
          ['stepsDone[1]', 'Y'],
          ['stepsDone[2]', 'N'],
          ['rego', 'AB 123'],
          ['suburb', 'KÉRBSTON'],
          ['empty', ''],
        ],
      },
    ]);
    // The count includes the duplicate and the empty field: seven pairs, though there are six
    // distinct names.
    expect(logged).toEqual(['report received: rego=AB 123 (7 fields)']);
  });

  // Both bodies are identical and the clock stands still, so a reference derived from content or
  // time alone would repeat here.
  it('gives every report its own reference', async () => {
    const first = await (await submit('rego=A1')).json();
    const second = await (await submit('rego=A1')).json();
    expect(first.reportReference).not.toBe(second.reportReference);
  });

  it('refuses a body that is not form-encoded', async () => {
    expect(await (await submit('rego=A1', 'text/plain')).json()).toEqual(refusal);
    expect(proxy.received).toEqual([]);
  });
});

describe('faults', () => {
  // Each check is handed the pending promise rather than a response, because in the drop case
  // there is no response: the fetch itself rejects.
  it.each([
    ['E', async (r: Promise<Response>) => expect(await (await r).json()).toEqual(refusal)],
    [
      'http500',
      async (r: Promise<Response>) => {
        const response = await r;
        expect(response.status).toBe(500);
        expect((await response.json()).oskanMessageCode).toBe('E');
      },
    ],
    [
      'nonjson',
      async (r: Promise<Response>) => {
        const response = await r;
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toMatch(/^text\/html/);
        const text = await response.text();
        expect(text).toMatch(/^<!doctype html>/i);
        // Proves that a client which parses the answer without looking at its type will fail,
        // although the status is 200.
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    ['drop', (r: Promise<Response>) => expect(r).rejects.toThrow()],
  ] as const)('%s: answers once that way and records the report as not accepted', async (mode, check) => {
    // No service and no count are given, so this also pins the defaults: the fault applies to
    // report submission and is used up by one request.
    expect((await control('faults', { mode })).status).toBe(200);
    await check(submit('rego=XY9&seen=Y'));
    // The fields are still read and recorded when the answer is a fault, so a test can see what
    // was sent even though the sender got no confirmation.
    expect(proxy.received).toEqual([
      expect.objectContaining({ accepted: false, fault: mode, fields: [['rego', 'XY9'], ['seen', 'Y']] }),
    ]);
    expect((await (await submit('rego=XY9')).json()).oskanMessageCode).toBe('S');
  });

  it('delay: holds the normal answer back', async () => {
    proxy.queueFault({ mode: 'delay', delayMs: 150 });
    const started = performance.now();
    const answer = await (await submit('rego=SLOW1')).json();
    // The bound lies 10 ms below the queued 150, which leaves room for timer rounding without
    // letting an undelayed answer pass.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.oskanMessageCode).toBe('S');
    // Unlike the faults above, a delay only postpones the answer: the report counts as accepted
    // and gets a reference, with the fault still noted on the record.
    expect(proxy.received).toEqual([
      expect.objectContaining({ accepted: true, fault: 'delay', reportReference: answer.reportReference }),
    ]);
  });

  // The first row sets nothing but the mode and so shows the defaults: empty text, status 200 and
  // the JSON content type. The second is cut off in the middle of a string, giving a JSON type
  // with a body that cannot be parsed.
  it.each([
    ['an empty body', { mode: 'body' }, 200, 'application/json; charset=utf-8', ''],
    ['truncated JSON, status 200', { mode: 'body', body: '{"roadList":[{"roadName":"WH' }, 200, 'application/json; charset=utf-8', '{"roadList":[{"roadName":"WH'],
    [
      'a status and type of its own',
      { mode: 'body', body: '<p>gone</p>', status: 503, contentType: 'text/html' },
      503,
      'text/html',
      '<p>gone</p>',
    ],
  ])('body: answers %s once and records the report as not accepted', async (_, fault, status, type, text) => {
    expect((await control('faults', fault)).status).toBe(200);
    const response = await submit('rego=BD1');
    // The type is compared whole, so a type given by the test must be passed on with nothing such
    // as a charset added.
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([status, type, text]);
    expect(proxy.received).toEqual([expect.objectContaining({ accepted: false, fault: 'body' })]);
    expect((await (await submit('rego=BD1')).json()).oskanMessageCode).toBe('S');
  });

  it('body: serves any service', async () => {
    // Naming a service directs the fault away from submission. The second request shows that it
    // was used up by the first.
    proxy.queueFault({ service: 'currdatetimeget', mode: 'body', body: '{"epoch":null}' });
    expect(await (await get('currdatetimeget')).json()).toEqual({ epoch: null });
    expect(await (await get('currdatetimeget')).json()).toEqual({ epoch: NOW });
  });

  it('big: the normal answer, padded to 10 MB, and the report taken', async () => {
    proxy.queueFault({ mode: 'big' });
    const text = await (await submit('rego=BIG1')).text();
    // The limit is 10485760 characters. The padding must leave the text valid JSON, since it is
    // parsed next.
    expect(text.length).toBeGreaterThan(10 * 1024 * 1024);
    expect(JSON.parse(text)).toMatchObject({ oskanMessageCode: 'S', reportReference: expect.any(String) });
    expect(proxy.received).toEqual([expect.objectContaining({ accepted: true, fault: 'big' })]);
    proxy.queueFault({ service: 'getstreetxylikecandidates', mode: 'big' });
    // Extra properties would be tolerated here, but toMatchObject still compares arrays by length,
    // so the padding must not add rows to roadList.
    expect(JSON.parse(await (await get('getstreetxylikecandidates', '&streetname=tallory')).text())).toMatchObject({
      roadList: roadsNamed('TALLORY'),
    });
  });

  // Two E faults and one http500 wait for submission, while another http500 waits for the time
  // service. Four reports thus get E, E, 500 and then a normal answer, and the time service's
  // fault is still there afterwards.
  it('queues faults in order, per service, each for its count', async () => {
    await control('faults', { mode: 'E', count: 2 });
    await control('faults', { service: 'currdatetimeget', mode: 'http500' });
    await control('faults', { mode: 'http500' });
    const statuses: Array<[number, string]> = [];
    for (let i = 0; i < 4; i++) {
      // Each request is awaited before the next starts; sent together, they could take the queued
      // faults in a different order.
      const response = await submit(`rego=Q${i}`);
      statuses.push([response.status, (await response.json()).oskanMessageCode]);
    }
    expect(statuses).toEqual([[200, 'E'], [200, 'E'], [500, 'E'], [200, 'S']]);
    expect(proxy.received.map((report) => report.accepted)).toEqual([false, false, false, true]);
    expect((await get('currdatetimeget')).status).toBe(500);
    expect(await (await get('currdatetimeget')).json()).toEqual({ epoch: NOW });
  });

  it.each([
    ['an unknown mode', { mode: 'boom' }],
    ['a count of 0', { mode: 'E', count: 0 }],
    ['an unknown service', { service: 'nosuch', mode: 'E' }],
    ['a negative delay', { mode: 'delay', delayMs: -1 }],
    ['a body that is not JSON', 'mode=E'],
    ['an answer body that is not a text', { mode: 'body', body: { a: 1 } }],
    ['an answer status below 200', { mode: 'body', status: 101 }],
    ['an answer type with a line break', { mode: 'body', contentType: 'text/html\r\nX-Evil: 1' }],
  ])('turns down %s', async (_, fault) => {
    // The same bad fault is tried over HTTP and through the direct call, which must agree: one
    // answers 400, the other throws. The cast to never gets the invalid shapes past the type
    // checker.
    expect((await control('faults', fault)).status).toBe(400);
    expect(() => proxy.queueFault(fault as never)).toThrow();
    expect((await submit('rego=OK1')).status).toBe(200);
    // Status 200 alone would not show that the queue stayed empty, because an E fault also answers
    // 200. An accepted report does.
    expect(proxy.received[0]?.accepted).toBe(true);
  });
});

describe('time answers', () => {
  it.each([
    [{ epoch: 1700000000000 }, '{"epoch":1700000000000}'],
    [{ epoch: '1700000000000' }, '{"epoch":"1700000000000"}'],
    [{ epoch: null }, '{"epoch":null}'],
    [{ omit: true }, '{}'],
  ])('%j is answered as given', async (time, text) => {
    // The answers are compared as text, so a number, a quoted number, null and a missing field
    // stay distinct. The following request gets the clock again, as a queued time serves one
    // request by default.
    await control('time', time);
    expect(await (await get('currdatetimeget')).text()).toBe(text);
    expect(await (await get('currdatetimeget')).text()).toBe(`{"epoch":${NOW}}`);
  });

  it('keeps a time answer for its count', async () => {
    proxy.queueTime({ epoch: 5, count: 2 });
    const epochs = [];
    // Awaited one by one: the first two use up the count of 2, the third falls back to the clock.
    for (let i = 0; i < 3; i++) epochs.push((await (await get('currdatetimeget')).json()).epoch);
    expect(epochs).toEqual([5, 5, NOW]);
  });
});

describe('the stand-in\'s clock', () => {
  // Months count from 0 in this constructor, so 5 is June and the matching key is that of
  // 2024-06-10.
  const JUNE = new Date(2024, 5, 10, 9, 30).getTime();

  // Setting the clock moves both the epoch answered and the window of accepted keys. On 10 June
  // the key of the 11th passes and that of the 12th is refused, as is the January key that get
  // sends by default.
  it('answers the time and accepts the date keys of the moment it is set to, until a reset', async () => {
    const on = (day: keyof typeof KEYS) => fetch(address('currdatetimeget', '', KEYS[day]));
    expect((await control('clock', { epoch: JUNE })).status).toBe(200);
    expect(await (await on('2024-06-10')).json()).toEqual({ epoch: JUNE });
    expect(await (await on('2024-06-11')).json()).toEqual({ epoch: JUNE });
    expect(await (await on('2024-06-12')).json()).toEqual(refusal);
    expect(await (await get('currdatetimeget')).json()).toEqual(refusal);
    await control('reset', {});
    expect(await (await get('currdatetimeget')).json()).toEqual({ epoch: NOW });
  });

  // Null means different things in the two controls: here it removes the set time, whereas a
  // queued time answer of null is sent to the client as null.
  it('goes back to its own clock when set to null', async () => {
    proxy.setClock(JUNE);
    await control('clock', { epoch: null });
    expect(await (await get('currdatetimeget')).json()).toEqual({ epoch: NOW });
  });

  // A numeric string is refused here although the time control takes one, since the clock has to
  // be a real number. The last row is a string and so goes out as the raw JSON text of an empty
  // array.
  it.each([[{}], [{ epoch: '1700000000000' }], [{ epoch: true }], ['[]']])('refuses %j', async (body) => {
    expect((await control('clock', body)).status).toBe(400);
    // Uses the January key, so it would fail on a moved clock in two ways: a refused key or
    // another epoch.
    expect(await (await get('currdatetimeget')).json()).toEqual({ epoch: NOW });
  });
});

describe('controls', () => {
  it('lists the reports received', async () => {
    await submit('rego=L1&a=1');
    expect(await (await control('received')).json()).toEqual([expect.objectContaining({ fields: [['rego', 'L1'], ['a', '1']] })]);
  });

  // One item of each kind is left behind before the reset: a report, a fault and a time. Had the
  // fault survived, R2 would be answered with E.
  it('reset forgets reports and everything queued', async () => {
    await submit('rego=R1');
    await control('faults', { mode: 'E' });
    await control('time', { epoch: 1 });
    expect((await control('reset', {})).status).toBe(200);
    expect(proxy.received).toEqual([]);
    expect((await (await submit('rego=R2')).json()).oskanMessageCode).toBe('S');
    expect(await (await get('currdatetimeget')).json()).toEqual({ epoch: NOW });
  });
});

describe('CORS: the app origins may read the answers, no other page may', () => {
  type Ask = (origin: Record<string, string>) => Promise<Response>;
  // Each kind takes the Origin header and makes its own request. The server error queues its fault
  // inside the function, because the server does not exist yet when this list is built and a reset
  // between tests would drop it. Node's fetch lets a caller set Origin, which a browser would not.
  const kinds: Array<[string, Ask]> = [
    ['a service answer', (o) => fetch(address('vehiclerefdataget', '&cat=c'), { headers: o })],
    ['an error envelope', (o) => fetch(address('nosuchservice'), { headers: o })],
    [
      'a server error',
      async (o) => (
        proxy.queueFault({ mode: 'http500' }), fetch(address(SUBMIT), { method: 'POST', headers: { 'Content-Type': FORM, ...o }, body: 'rego=C1' })
      ),
    ],
    ['a submission', (o) => fetch(address(SUBMIT), { method: 'POST', headers: { 'Content-Type': FORM, ...o }, body: 'rego=C2' })],
    ['a control answer', (o) => fetch(`${proxy.url}/__control/faults`, { method: 'POST', headers: o, body: '{"mode":"boom"}' })],
  ];
  // Exact texts: a URL parser would make "null" of capacitor://localhost.
  const origins: Array<[string, string | null]> = [
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://127.0.0.1:8700', 'http://127.0.0.1:8700'],
    ['http://localhost:51234', 'http://localhost:51234'],
    ['null', null],
    ['http://localhost', null],
    ['https://localhost:8443', null],
    ['capacitor://localhost.evil.example', null],
    ['Capacitor://localhost', null],
    ['https://app.example', null],
  ];

  // Crosses the five kinds of answer with the ten origins into 50 tests, so that an answer
  // produced on a separate path cannot miss the headers.
  it.each(kinds.flatMap(([kind, ask]) => origins.map(([origin, allowed]) => [kind, origin, allowed, ask] as const)))(
    '%s for Origin %s: Access-Control-Allow-Origin %s',
    async (_kind, origin, allowed, ask) => {
      const response = await ask({ Origin: origin });
      // A null here means that the header is absent. The origin row 'null' relies on this: echoing
      // that text back would give the string and fail.
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
      // Expected for refused origins as well, because a cache must not reuse an answer made for
      // one origin for another.
      expect(response.headers.get('vary')).toBe('Origin');
    },
  );

  it('names no origin when none asked (a page opened directly, a tool)', async () => {
    expect((await fetch(`${proxy.url}/`)).headers.get('access-control-allow-origin')).toBeNull();
    expect((await get('currdatetimeget')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['the Android shell', 'https://localhost', 'https://localhost'],
    ['the iOS shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['another site', 'https://app.example', null],
  ])('answers the preflight of %s', async (_name, origin, allowed) => {
    const response = await fetch(address(SUBMIT), {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    // The other site gets the same status, methods and headers; what stops its browser is the
    // missing allowed origin alone.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(response.headers.get('access-control-allow-headers')).toBe('Content-Type');
  });

  it('takes its own list of app origins', async () => {
    const other = await startProxyServer({ port: 0, dateKeyRule: RULE, now: () => NOW, log: () => {}, appOrigins: ['https://app.example'] });
    try {
      const allowed = async (origin: string) =>
        (await fetch(address('currdatetimeget', '', TODAY, 'test', other.url), { headers: { Origin: origin } })).headers.get(
          'access-control-allow-origin',
        );
      expect(await allowed('https://app.example')).toBe('https://app.example');
      expect(await allowed('https://localhost')).toBeNull();
      expect(await allowed('http://127.0.0.1:8700')).toBe('http://127.0.0.1:8700');
    } finally {
      await other.close();
    }
  });
});

describe('received page', () => {
  it('lists the reports newest first, every value escaped', async () => {
    const first = (await (await submit('rego=OLD1')).json()).reportReference;
    // The values are encoded so that the ampersand inside the note stays part of the value instead
    // of starting a new field.
    const marked = `rego=${encodeURIComponent('<b>x</b>')}&note=${encodeURIComponent(`"a" & 'b'`)}`;
    const second = (await (await submit(marked)).json()).reportReference;
    const response = await fetch(`${proxy.url}/received`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await response.text();
    expect(page).toContain('<title>Oskan proxy stand-in</title>');
    expect(page).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(page).toContain('&quot;a&quot; &amp; &#39;b&#39;');
    // Applies to the entire page, so the page's own markup cannot use a bare b tag either.
    expect(page).not.toContain('<b>');
    // Needed before the comparison below: a missing reference gives -1, which would count as
    // coming first.
    expect(page.indexOf(second)).toBeGreaterThan(-1);
    expect(page.indexOf(second)).toBeLessThan(page.indexOf(first));
  });
});
