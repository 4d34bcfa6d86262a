/*
 * Draws malformed requests for one route, sends them through the app by injection and tallies what
 * comes back. `fuzzRoute` takes a sample body for the route, `inputs` turns it into generators of
 * body, id, query and header junk, and `requestOf` fills whatever an input leaves undefined with
 * working values from the world. Each answer is then judged by status, by `envelopeFault` and by
 * `successFault`. Requests run strictly one after another, which the matching of uncaught errors
 * to inputs relies on.
 */
import { randomUUID } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import './iteratorHelpers';
import * as fc from 'fast-check';
import { envelopeFault } from './checks';
import { routeName, type RouteEntry } from './routeTable';
import type { World } from './world';

/**
 * `json` is serialised by `requestOf`, while `text` and `bytes` go out as they are, for bodies
 * `JSON.stringify` would never write, such as `{` or a repeated key.
 */
type Body =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; text: string }
  | { kind: 'bytes'; bytes: Uint8Array };

interface FuzzInput {
  body: Body;
  /** undefined keeps the prepared record's id. */
  pathId?: string;
  query?: string;
  authorization?: string;
  idempotencyKey?: string;
  contentType?: string;
}

export interface FuzzRow {
  route: string;
  inputs: number;
  serverErrors: number;
  /**
   * One input can add two: the request threw, and an uncaught error came up meanwhile.
   */
  crashes: number;
  /**
   * Also raised by a success whose body or media type is wrong.
   */
  nonEnvelope: number;
  /** The first few faults, each with what reproduces it. */
  examples: string[];
}

/**
 * Surrogate halves without a partner are legal in a JavaScript string but have no UTF-8 form.
 * `JSON.stringify` writes them as escapes, so they reach the parser instead of being replaced on
 * encoding.
 */
const loneSurrogates = ['\uD800', '\uDFFF', 'a\uDC00b', '\uDBFF\uDBFF'];
const controlText = fc.string({ unit: fc.constantFrom('\u0000', '\u0007', '\u001b', '\u007f', '\u202e', '\uFEFF', '\n', '\t', 'ı', 'İ', 'ş'), maxLength: 40 });
const nastyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  controlText,
  fc.constantFrom(...loneSurrogates, '', ' ', '0', '-1', '1e309', 'null', 'true', "' OR 1=1 --", '../../etc/passwd', '%00', '<script>', '__proto__'),
  fc.integer({ min: 1_000, max: 200_000 }).map((length) => 'x'.repeat(length)),
);
/**
 * Not all of these survive serialising: -0 is sent as 0, and a NaN or Infinity from `fc.double()`
 * as null.
 */
const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  nastyText,
  fc.constantFrom(null, true, false, 0, -1, 1.5, Number.MAX_SAFE_INTEGER + 2, -0, 1e308, [], {}),
  fc.double(),
  fc.integer(),
  fc.jsonValue({ maxDepth: 3 }),
);
const prototypeKeys = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty');

/**
 * Bodies that range from plain junk to the route's own sample with a single member spoiled.
 */
function mutations(sample: unknown): fc.Arbitrary<Body> {
  const members = sample && typeof sample === 'object' && !Array.isArray(sample) ? Object.keys(sample) : [];
  const base = (sample ?? {}) as Record<string, unknown>;
  const json = (arb: fc.Arbitrary<unknown>) => arb.map((value): Body => ({ kind: 'json', value }));
  // For the prototype-key text, `slice(1)` drops the sample's opening brace so its members follow
  // the new key: `{"a":1}` becomes `{"__proto__":0,"a":1}`. An empty sample leaves
  // `{"__proto__":0,}`, and the replace removes that trailing comma.
  const choices: fc.Arbitrary<Body>[] = [
    json(fc.jsonValue({ maxDepth: 4 })),
    json(nastyValue),
    json(fc.dictionary(fc.oneof(nastyText, prototypeKeys), nastyValue, { maxKeys: 6 })),
    // Prototype keys written as JSON text, so they arrive as own members.
    fc.tuple(prototypeKeys, fc.jsonValue({ maxDepth: 2 })).map(([key, value]): Body => ({
      kind: 'text',
      text: `{${JSON.stringify(key)}:${JSON.stringify(value ?? null)},${JSON.stringify(base).slice(1)}`.replace(/,}$/, '}'),
    })),
    fc.integer({ min: 1, max: 60_000 }).map((depth): Body => ({ kind: 'text', text: `${'['.repeat(depth)}${']'.repeat(depth)}` })),
    fc.integer({ min: 1, max: 30_000 }).map((depth): Body => ({ kind: 'text', text: `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}` })),
    fc.constantFrom<Body>(
      { kind: 'none' },
      { kind: 'text', text: '' },
      { kind: 'text', text: '{' },
      { kind: 'text', text: '{"a":1,"a":2}' },
      { kind: 'text', text: '"\\ud800"' },
      { kind: 'text', text: `{"x":"${'\\u0000'.repeat(50)}"}` },
      { kind: 'text', text: 'x'.repeat(1_100_000) },
    ),
    fc.uint8Array({ maxLength: 200 }).map((bytes): Body => ({ kind: 'bytes', bytes })),
  ];
  // Replacing, dropping or adding one member needs a sample with members. `fc.constantFrom` cannot
  // draw from an empty list, hence the guard.
  if (members.length > 0) {
    const member = fc.constantFrom(...members);
    choices.push(
      fc.tuple(member, nastyValue).map(([key, value]) => ({ kind: 'json', value: { ...base, [key]: value } })),
      member.map((key): Body => {
        // The rest pattern copies, so `base`, shared by all draws for this route, keeps its
        // member.
        const { [key]: _dropped, ...rest } = base;
        return { kind: 'json', value: rest };
      }),
      fc.tuple(fc.string({ maxLength: 12 }), nastyValue).map(([key, value]) => ({ kind: 'json', value: { ...base, [key || 'extra']: value } })),
    );
  }
  return fc.oneof(...choices);
}

/**
 * `encodeURIComponent` throws on a lone surrogate, but the `binary` unit draws whole code points,
 * so the map holds. Well-formed UUIDs are in the mix too, to get an unknown id as well as a badly
 * shaped one.
 */
const junkId = fc.oneof(
  fc.constantFrom('', '0', '-1', 'null', 'undefined', '..', '%2e%2e', '%00', '%E0%A4%A', '%ZZ', 'x'.repeat(5_000), "1' OR '1'='1"),
  fc.string({ unit: 'binary', maxLength: 40 }).map(encodeURIComponent),
  fc.constant(randomUUID().toUpperCase()),
  fc.uuid(),
);
/**
 * The unit includes control characters; stripping them leaves text that can stand in a header
 * value. The result may be empty.
 */
const printable = fc.string({ unit: 'binary-ascii', maxLength: 80 }).map((text) => text.replace(/[^\x20-\x7e]/g, ''));
const junkQuery = fc.oneof(
  fc.dictionary(printable, printable, { maxKeys: 4 }).map((entries) => `?${new URLSearchParams(entries).toString()}`),
  fc.constantFrom('?cursor=', '?cursor=a&cursor=b', '?status=NOPE', '?months=-1', '?months=1e9', '?date=2026-13-45', '?scope=x&search=%FF', '?search=%', '?__proto__[x]=1', `?search=${'a'.repeat(10_000)}`),
);
/**
 * The last branch keeps the three-part token shape, with drawn JSON encoded as the middle part
 * between two fixed ones.
 */
const junkAuthorization = fc.oneof(
  printable.map((text) => `Bearer ${text}`),
  printable,
  fc.constantFrom('Bearer', 'Bearer  ', 'bearer a.b.c', 'Bearer a.b.c.d', `Bearer ${'A'.repeat(8_000)}`, 'Bearer eyJhbGciOiJub25lIn0.e30.', 'Basic Og=='),
  fc.jsonValue({ maxDepth: 2 }).map((claims) => `Bearer eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.${Buffer.from(JSON.stringify(claims) ?? 'null').toString('base64url')}.c2ln`),
);
/**
 * The UUIDs here are made once, when the module loads, so inputs that draw them repeat the same
 * key.
 */
const junkKey = fc.oneof(printable, fc.constantFrom('', ' ', randomUUID().toUpperCase(), ` ${randomUUID()} `, 'x'.repeat(5_000)));
/**
 * The empty string stands for no content type: `requestOf` deletes the header for it.
 */
const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=latin1',
  'application/octet-stream',
  '',
);

function inputs(route: RouteEntry, sample: unknown): fc.Arbitrary<FuzzInput> {
  // Junk in one part at a time, mostly: a request junk everywhere stops at its first refusal.
  const oneIn = <T>(times: number, arb: fc.Arbitrary<T>) =>
    fc.oneof({ arbitrary: fc.constant(undefined), weight: times - 1 }, { arbitrary: arb, weight: 1 });
  // `oneIn(n, …)` gives undefined n − 1 times in n, and undefined tells `requestOf` to use the
  // good value. Query and authorization are thus both good in 3/4 × 5/6 = 5/8 of the draws. A
  // keyed route gets a junk key more often, one in 4 against one in 8.
  return fc.record({
    body: route.method === 'GET' || route.method === 'DELETE' ? fc.oneof(fc.constant<Body>({ kind: 'none' }), mutations(sample)) : mutations(sample),
    pathId: route.path.includes(':id') ? oneIn(3, junkId) : fc.constant(undefined),
    query: oneIn(4, junkQuery),
    authorization: oneIn(6, junkAuthorization),
    idempotencyKey: oneIn(route.keyed ? 4 : 8, junkKey),
    contentType: oneIn(6, contentTypes),
  });
}

function credentialsFor(world: World, route: RouteEntry): Record<string, string> {
  if (route.caller === 'customer') return world.customer.auth;
  if (route.caller === 'staff') return world.operator.auth;
  if (route.caller === 'admin') return world.admin.auth;
  if (route.caller === 'courier') return world.courier.auth;
  return {};
}

/**
 * Never reset between routes, so later routes do not reuse the addresses of earlier ones.
 */
let addressCounter = 0;

function requestOf(world: World, route: RouteEntry, input: FuzzInput): InjectOptions {
  // Copied because the lines below change the headers, while the credentials belong to the world
  // and serve the other inputs too.
  const headers: Record<string, string> = { ...credentialsFor(world, route) };
  if (input.authorization !== undefined) headers.authorization = input.authorization;
  headers['idempotency-key'] = input.idempotencyKey ?? randomUUID();
  // An unkeyed route carries the header only when junk was drawn for it. A keyed one keeps the
  // fresh UUID, so its inputs do not share a key by default.
  if (!route.keyed && input.idempotencyKey === undefined) delete headers['idempotency-key'];
  let payload: string | Buffer | undefined;
  // `JSON.stringify` returns undefined for an undefined value; the fallback keeps that input a
  // JSON body.
  if (input.body.kind === 'json') payload = JSON.stringify(input.body.value) ?? 'null';
  if (input.body.kind === 'text') payload = input.body.text;
  if (input.body.kind === 'bytes') payload = Buffer.from(input.body.bytes);
  // An empty text is still a payload and gets a content type. With no payload, the header is sent
  // only if one was drawn.
  if (payload !== undefined) headers['content-type'] = input.contentType ?? 'application/json';
  else if (input.contentType) headers['content-type'] = input.contentType;
  if (headers['content-type'] === '') delete headers['content-type'];
  // Junk ids go into the path as they are: percent signs and all.
  const id = input.pathId ?? (route.id ? encodeURIComponent(world.records[route.id]) : '');
  const query = input.query ?? (route.query ? route.query(world.records) : '');
  const url = `/api/v1${route.path.replace(':id', id)}${query}`;
  // Each input from an address of its own: the per-address sign-in limits are not under test here.
  addressCounter += 1;
  // The counter's low three bytes become the last three parts: 65,793 (0x010101) gives 10.1.1.1.
  // Addresses repeat after 16,777,216 requests.
  const remoteAddress = `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
  return { method: route.method, url, headers, remoteAddress, ...(payload === undefined ? {} : { payload }) };
}

/** What reproduces one input, short enough to read in a report. */
function described(route: RouteEntry, options: InjectOptions): string {
  const payload = options.payload === undefined ? '' : String(options.payload);
  // A body of 1,100,000 characters is shown as its first 120 and its length.
  const shown = payload.length > 200 ? `${payload.slice(0, 120)}… (${payload.length} chars)` : payload;
  return `${routeName(route)} ${String(options.url).slice(0, 160)} ${JSON.stringify(options.headers)} ${shown}`;
}

/**
 * Malformed requests against one route, drawn reproducibly from `seed`. Counts answers
 * of 500 and above, requests the app could not answer at all, and refusals that are not
 * the shop's envelope (or successes that are not JSON).
 */
export async function fuzzRoute(world: World, route: RouteEntry, runs: number, seed: number): Promise<FuzzRow> {
  const sample = route.body ? await route.body(world.records) : undefined;
  // `fc.sample` only draws values and shrinks nothing, so the examples show inputs as they were
  // drawn.
  const drawn = await fc.sample(inputs(route, sample), { seed, numRuns: runs });
  const row: FuzzRow = { route: routeName(route), inputs: 0, serverErrors: 0, crashes: 0, nonEnvelope: 0, examples: [] };
  const note = (kind: string, options: InjectOptions, detail: string) => {
    // Each count below is raised together with a call to this, so empty `examples` means all three
    // fault counts are zero. Past three examples only the counts go on.
    if (row.examples.length < 3) row.examples.push(`${kind} ${detail.slice(0, 200)} ← ${described(route, options)}`);
  };
  const uncaught: unknown[] = [];
  const onUncaught = (error: unknown) => uncaught.push(error);
  // With these listeners in place Node reports the error here instead of ending the process, and
  // the remaining inputs still run.
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUncaught);
  try {
    for (const input of drawn) {
      const options = requestOf(world, route, input);
      row.inputs += 1;
      const before = uncaught.length;
      try {
        const answer = await world.testApp.app.inject(options);
        if (answer.statusCode >= 500) {
          row.serverErrors += 1;
          note(String(answer.statusCode), options, answer.body);
        }
        // `successFault` is asked only when the envelope check finds nothing. A 5xx counted above
        // can be counted here again for its body.
        const fault = envelopeFault(answer) ?? successFault(route, answer.statusCode, answer.body, answer.headers['content-type']);
        if (fault) {
          row.nonEnvelope += 1;
          note('not an envelope', options, fault);
        }
      } catch (error) {
        row.crashes += 1;
        note('crash', options, error instanceof Error ? error.message : String(error));
      }
      // Growth during the request is blamed on this input, counted once however many errors came,
      // with the last one quoted. An error that surfaces late falls to the input running by then.
      if (uncaught.length > before) {
        row.crashes += 1;
        note('uncaught', options, String(uncaught.at(-1)));
      }
    }
  } finally {
    // The listeners are process-wide; left on, they would swallow errors of later tests and pile
    // up with each route.
    process.off('uncaughtException', onUncaught);
    process.off('unhandledRejection', onUncaught);
  }
  return row;
}

function successFault(route: RouteEntry, status: number, body: string, contentType: unknown): string | undefined {
  // Refusals are left to the envelope check, and a 204 has no body to judge.
  if (status < 200 || status > 299 || status === 204) return undefined;
  // A file answer is judged by its declared media type.
  if (route.mediaType) return contentType === route.mediaType ? undefined : `${status} success of type ${String(contentType)}`;
  try {
    // Parsed only to see whether it throws; an empty body on a 200 does, and so is a fault.
    JSON.parse(body);
    return undefined;
  } catch {
    return `${status} success that is not JSON`;
  }
}
