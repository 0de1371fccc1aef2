// Request validators and reply serializers built on a route's first use instead of at start.
// Fastify compiles every route's schemas when it gets ready; kept in the heap, those functions
// were a large part of an idle service's memory, while a phone uses a handful of the routes. The schemas,
// the compilers and so the checks and the bytes written are the same; only the moment changes.
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { ValidateFunction } from 'ajv';
import type { FastifyServerOptions } from 'fastify';
import { compileValidator } from './validation.js';

/**
 * A validator that compiles on its first call. Fastify reads `errors` after a failed call and
 * `schemaEnv` before one (when there, the request is passed as the parent of the checked part, so
 * that Ajv may replace the part with its defaults); both are the compiled validator's.
 */
export function lazyValidator<Route>(compile: (route: Route) => ValidateFunction): (route: Route) => ValidateFunction {
  return (route) => {
    let compiled: ValidateFunction | undefined;
    const real = () => (compiled ??= compile(route));
    const validate = (data: unknown, context?: Parameters<ValidateFunction>[1]) => real()(data, context);
    Object.defineProperties(validate, {
      errors: { get: () => compiled?.errors },
      schemaEnv: { get: () => real().schemaEnv },
      schema: { get: () => real().schema },
    });
    return validate as ValidateFunction;
  };
}

/** a serializer that compiles on its first reply */
export function lazySerializer<Route>(compile: (route: Route) => (data: unknown) => string): (route: Route) => (data: unknown) => string {
  return (route) => {
    let compiled: ((data: unknown) => string) | undefined;
    return (data) => (compiled ??= compile(route))(data);
  };
}

const defaultSerializers = SerializerSelector();

/** Fastify's `schemaController` option: our validators and Fastify's own serializers, both lazy */
export const lazySchemaController: NonNullable<FastifyServerOptions['schemaController']> = {
  compilersFactory: {
    buildValidator: () => lazyValidator(compileValidator),
    buildSerializer: (externalSchemas, serializerOptions) => lazySerializer(defaultSerializers(externalSchemas, serializerOptions)),
  },
};
