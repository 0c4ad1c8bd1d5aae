// The game server's requests as routes: each of the table (lib/game/requests.ts) with its schemas
// (lib/game/requestSchemas.ts), the handler typed from them through the type provider, and the one way
// a failed check is answered.
import type {
  ContextConfigDefault,
  FastifyContextConfig,
  FastifyInstance,
  FastifySchemaValidationError,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { GAME_REQUESTS, type RequestName, type TokenRule } from '@lib/game/requests';
import { REQUEST_SCHEMAS } from '@lib/game/requestSchemas';

export { text } from '@lib/game/requestSchemas';

/** What the sign-in hook does for each token rule of the table. */
const ACCESS: Record<TokenRule, FastifyContextConfig> = {
  none: {},
  optional: {},
  player: { auth: 'player' },
  character: { auth: 'character' },
  form: { ownToken: true },
};

/** The handler of a request of the table: its query, body and reply typed from the request's schemas. */
export type RequestHandler<K extends RequestName> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  (typeof REQUEST_SCHEMAS)[K],
  TypeBoxTypeProvider
>;

/** Registers the requests of the table that `handlers` answer, each at its method and path with its schemas. */
export function registerRequests<K extends RequestName>(
  app: FastifyInstance,
  handlers: { [N in K]: RequestHandler<N> },
): void {
  for (const name of Object.keys(handlers) as K[]) {
    const { method, path, token } = GAME_REQUESTS[name];
    app.route({
      method,
      url: path,
      schema: REQUEST_SCHEMAS[name],
      config: ACCESS[token],
      handler: handlers[name] as RouteHandlerMethod,
    });
  }
}

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: { description?: string; required?: string[]; else?: { required?: string[] } };
}

/**
 * The reason of a failed check, in the protocol's words: "missing x" for an absent or empty
 * parameter (or a body that is no object), "x must be a text" or "... a whole number" otherwise.
 */
export function schemaReason(errors: FastifySchemaValidationError[], _dataVar: SchemaErrorDataVar): string {
  const error = errors[0] as VerboseError;
  const name = error.instancePath.split('/').filter(Boolean).join('.');
  if (error.keyword === 'required') return `missing ${(error.params as { missingProperty: string }).missingProperty}`;
  if (name === '') {
    const first = error.parentSchema?.required?.[0] ?? error.parentSchema?.else?.required?.[0];
    return first ? `missing ${first}` : 'expected an object of parameters';
  }
  if (error.keyword === 'minLength') return `missing ${name}`;
  const kind = error.parentSchema?.description;
  return kind ? `${name} must be ${kind}` : `${name} is not valid`;
}

/** The options of the server's validator: values as sent, and the schema of a failed check in its error. */
export const validatorOptions = { customOptions: { coerceTypes: false, verbose: true } } as const;
