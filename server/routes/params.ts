// Path parameters of the REST routes.

/** A route's path parameters: Fastify sets each one that the route names, as a text. */
export type Path<Names extends string> = { Params: Record<Names, string> };

/**
 * The route's schema for its path parameters, each a text of the pattern given. Fastify
 * checks them before the handler, which answers a mismatch with the route's own Dutch
 * message as the protocol has it (status 200), instead of Fastify's 400.
 */
export function pathParams<K extends string>(patterns: Record<K, RegExp>) {
  const names = Object.keys(patterns) as K[];
  return {
    attachValidation: true,
    schema: {
      params: {
        type: 'object',
        properties: Object.fromEntries(
          names.map((name) => [name, { type: 'string', pattern: patterns[name].source }]),
        ),
        required: names,
      },
    },
  } as const;
}
