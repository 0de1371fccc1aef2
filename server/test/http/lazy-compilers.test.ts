// Validators and serializers made on a route's first use must check and write exactly what the
// ones Fastify makes at start would: the same refusals, defaults and dropped fields, the same
// reply bytes.
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { AnySchema } from 'ajv';
import Fastify, { type FastifyInstance, type FastifySchema } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lazySchemaController, lazyValidator } from '../../src/http/lazy-compilers.js';
import { compileValidator } from '../../src/http/validation.js';
import { makeTestApp } from '../helpers/stores.js';

/**
 * Query values arrive as text, so coercion and defaults are both at work in one request:
 * `/q?flag=true` sends no real boolean and no page, yet the schema asks for a boolean and fills
 * `page` with 1.
 */
const querystring = {
  type: 'object',
  properties: { page: { type: 'integer', default: 1 }, flag: { type: 'boolean' } },
} as const;
const body = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string' }, count: { type: 'integer', default: 0 } },
} as const;
const response = {
  200: {
    type: 'object',
    properties: {
      name: { type: 'string' },
      cents: { type: 'integer' },
      when: { type: 'string' },
      list: { type: 'array', items: { type: 'object', properties: { id: { type: 'string' } } } },
      maybe: { type: ['string', 'null'] },
    },
  },
} as const;

/** the reply echoes what the handler saw, with extra fields the serializer must drop */
function build(lazy: boolean): FastifyInstance {
  // The lazy app takes its compilers from the schema controller. The eager one keeps Fastify's own
  // serializer compiler, so its reply bytes serve as the reference.
  const app = Fastify(lazy ? { schemaController: lazySchemaController } : {});
  // the eager app uses our validator too, so that both differ only in when they compile
  if (!lazy) app.setValidatorCompiler(({ schema, httpPart }) => compileValidator({ schema, httpPart }));
  // This route and the next have no reply schema, so their replies are plain JSON of what
  // validation left: filled defaults and dropped fields show up in the bytes.
  app.get('/q', { schema: { querystring } }, async (request) => request.query);
  app.post('/b', { schema: { body } }, async (request) => request.body);
  // With no body schema the payload reaches the handler as sent, so a difference in this reply can
  // come from the serializer alone.
  app.post('/r', { schema: { response } }, async (request) => request.body);
  return app;
}

describe('lazy validators and serializers', () => {
  // The two apps live through all the cases, so what one case makes a route compile is there for
  // later cases on that route.
  const apps = { lazy: build(true), eager: build(false) };
  beforeAll(async () => {
    await Promise.all([apps.lazy.ready(), apps.eager.ready()]);
  });
  afterAll(async () => {
    await Promise.all([apps.lazy.close(), apps.eager.close()]);
  });

  it.each<[string, 'GET' | 'POST', string, unknown]>([
    ['a query read from text, with its default', 'GET', '/q?flag=true', undefined],
    ['a query number that is not one', 'GET', '/q?page=abc', undefined],
    ['a body with its default and an unknown field dropped', 'POST', '/b', { name: '甲', extra: 1 }],
    ['a body missing its required field', 'POST', '/b', { count: 2 }],
    ['a body number sent where text belongs', 'POST', '/b', { name: 12 }],
    ['a body that is not an object', 'POST', '/b', ['甲']],
    [
      'a reply with extra fields, a long list and a null',
      'POST',
      '/r',
      { name: '废纸"一车"\n', cents: 1250, when: '2024-03-05', list: [{ id: 'a', x: 1 }, { id: 'b' }], maybe: null, secret: 'x' },
    ],
    ['a reply whose number is text', 'POST', '/r', { cents: '12', name: 5 }],
  ])('%s: the same status and bytes as compiled at start', async (_case, method, url, payload) => {
    // The payload key is left out for the GET cases instead of being passed as undefined, so that
    // they send no body.
    const send = (app: FastifyInstance) => app.inject({ method, url, ...(payload === undefined ? {} : { payload: payload as object }) });
    // twice: the first call compiles, the second uses what it compiled
    for (let round = 0; round < 2; round += 1) {
      const [lazy, eager] = await Promise.all([send(apps.lazy), send(apps.eager)]);
      expect(lazy.statusCode).toBe(eager.statusCode);
      // The raw text is compared, not parsed JSON, so key order, escaping of the quotes and line
      // break, and number formatting must agree as well.
      expect(lazy.body).toBe(eager.body);
    }
  });

  it('answers with the refusal naming the field, as at start', async () => {
    // The comparison above would also pass if both apps were wrong in the same way, since they
    // share `compileValidator`. This pins one refusal literally: a number in a body is refused,
    // not turned into the text "12".
    const reply = await apps.lazy.inject({ method: 'POST', url: '/b', payload: { name: 12 } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ message: 'body/name must be string' });
  });

  it('compiles a validator on its first use, once', () => {
    // The spy calls the real compiler, so the validator it returns works while its calls are
    // counted.
    const compile = vi.fn(compileValidator);
    const validate = lazyValidator(compile)({ schema: body, httpPart: 'body' });
    expect(compile).not.toHaveBeenCalled();
    const data: Record<string, unknown> = { name: '甲' };
    expect(validate(data)).toBe(true);
    // Validation changes the object it is given: `count` was absent and is 0 afterwards.
    expect(data).toEqual({ name: '甲', count: 0 });
    expect(validate({})).toBe(false);
    // Fastify reads the reasons for a refusal from the `errors` property of the validator
    // function, so the lazy wrapper has to expose those of its latest run.
    expect(validate.errors?.[0]).toMatchObject({ keyword: 'required', params: { missingProperty: 'name' } });
    expect(compile).toHaveBeenCalledTimes(1);
  });

  // a schema that cannot compile no longer stops the start: it would refuse its route's first
  // request instead, so every route of the service is compiled here
  it("compiles every request and reply schema of the service's routes", async () => {
    const t = await makeTestApp('sqlite');
    const schemas: { route: string; schema: FastifySchema }[] = [];
    // The onRoute hook sees routes registered after it, so it must be in place before `ready()`
    // loads the service's plugins.
    t.app.addHook('onRoute', (route) => {
      if (route.schema) schemas.push({ route: `${route.method} ${route.url}`, schema: route.schema });
    });
    try {
      await t.app.ready();
      // The two empty objects mean no shared schemas and no options, so a reply schema has to
      // compile on its own.
      const serializer = SerializerSelector()({}, {});
      // Failures are collected instead of thrown, so one run names every route and part that does
      // not compile.
      const failures: string[] = [];
      for (const { route, schema } of schemas) {
        for (const part of ['body', 'querystring', 'params', 'headers'] as const) {
          const partSchema = schema[part] as AnySchema | undefined;
          if (partSchema === undefined) continue;
          try {
            compileValidator({ schema: partSchema, httpPart: part });
          } catch (error) {
            failures.push(`${route} ${part}: ${String(error)}`);
          }
        }
        // A route without reply schemas yields an empty object here and the loop does nothing.
        for (const [status, replySchema] of Object.entries((schema.response ?? {}) as Record<string, unknown>)) {
          try {
            serializer({ schema: replySchema, method: 'GET', url: route, httpStatus: status });
          } catch (error) {
            failures.push(`${route} ${status}: ${String(error)}`);
          }
        }
      }
      // An empty list of schemas would pass the next check without testing anything; a known route
      // in it proves that the hook caught the service's routes.
      expect(schemas.some(({ route }) => route.includes('/book/bill/add'))).toBe(true);
      expect(failures).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
