// The GraphQL endpoint that tells the app the server's time, with a clock that tests can shift
// by whole days to see later releases.

import {
  buildSchema,
  execute,
  GraphQLError,
  NoSchemaIntrospectionCustomRule,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
} from 'graphql';
import type { FastifyInstance } from 'fastify';
import { readJsonBody } from './body';

/**
 * Validation and execution both use this one schema, so a field added here also needs a value from
 * `rootValue`; without one it is answered as null.
 */
export const schema = buildSchema(`
  type AppConfig {
    "The server's time: whole seconds since 1970-01-01 UTC, as decimal text."
    today: String
  }
  type Query {
    getAppConfig: AppConfig
  }
`);

const DAY_MS = 86_400_000;

/**
 * `dayShift` is read again at each call of `nowMs`, so changing it on a shared clock affects the
 * next query without a restart. A shift of 3 adds 259,200,000 ms, and a negative one goes back.
 * `_now` can be replaced to give a fixed time.
 */
export class ServerClock {
  constructor(
    public dayShift = 0,
    private readonly _now: () => number = Date.now,
  ) {}
  nowMs(): number {
    return this._now() + this.dayShift * DAY_MS;
  }
}

/**
 * `getAppConfig` is a function, so the time is taken when the query runs. Rounding is downwards:
 * 1,999 ms gives "1".
 */
const rootValue = (clock: ServerClock) => ({
  getAppConfig: () => ({ today: String(Math.floor(clock.nowMs() / 1000)) }),
});

export interface GraphqlAnswer {
  status: number;
  body: { data?: unknown; errors?: Array<{ message: string }> };
}

/**
 * Only the message is passed on; locations, paths and other details of the error are dropped.
 */
const errorsOf = (errors: readonly GraphQLError[] | readonly { message: string }[]) =>
  errors.map((e) => ({ message: e.message }));

/** Without introspection the schema is not told to strangers (only `--admin` allows it). */
const PUBLIC_RULES = [...specifiedRules, NoSchemaIntrospectionCustomRule];

/** Runs one GraphQL-over-HTTP request body; request errors are 400, execution errors 200. */
export async function runGraphql(
  body: unknown,
  clock: ServerClock,
  { introspection = false }: { introspection?: boolean } = {},
): Promise<GraphqlAnswer> {
  // `typeof` also gives 'object' for null and arrays, so both are refused by name; destructuring
  // null below would throw.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { status: 400, body: { errors: [{ message: 'the body must be a JSON object' }] } };
  const { query, variables, operationName } = body as Record<string, unknown>;
  if (typeof query !== 'string' || query.trim() === '')
    return { status: 400, body: { errors: [{ message: 'the body needs a "query" text' }] } };
  if (
    variables !== undefined &&
    variables !== null &&
    (typeof variables !== 'object' || Array.isArray(variables))
  )
    return { status: 400, body: { errors: [{ message: '"variables" must be an object' }] } };
  if (operationName !== undefined && operationName !== null && typeof operationName !== 'string')
    return { status: 400, body: { errors: [{ message: '"operationName" must be a text' }] } };
  let document: DocumentNode;
  try {
    // The parser throws on a syntax error and also once a query exceeds 2000 tokens, which bounds
    // the work for one request. Both end as a 400.
    document = parse(query, { maxTokens: 2000 });
  } catch (e) {
    return { status: 400, body: { errors: errorsOf([e as GraphQLError]) } };
  }
  // Validation has to come before `execute`, which does not check the document against the schema
  // rules itself. This is also where introspection is refused, so such a query never runs.
  const invalid = validate(schema, document, introspection ? specifiedRules : PUBLIC_RULES);
  if (invalid.length > 0) return { status: 400, body: { errors: errorsOf(invalid) } };
  const result = await execute({
    schema,
    document,
    rootValue: rootValue(clock),
    variableValues: (variables ?? undefined) as Record<string, unknown> | undefined,
    operationName: operationName ?? undefined,
  });
  // JSON leaves out undefined properties, so `?? null` keeps `data` present beside the errors.
  return {
    status: 200,
    body: result.errors
      ? { data: result.data ?? null, errors: errorsOf(result.errors) }
      : { data: result.data },
  };
}

export function registerGraphql(
  app: FastifyInstance,
  clock: ServerClock,
  options: { introspection?: boolean } = {},
): void {
  // Fastify refuses a body over 65,536 bytes before this handler runs.
  app.post('/graphql', { bodyLimit: 64 * 1024 }, async (request, reply) => {
    const parsed = readJsonBody(request.body);
    const answer = parsed.ok
      ? await runGraphql(parsed.value, clock, options)
      : { status: 400, body: { errors: [{ message: parsed.error }] } };
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });
}
