import type { FastifyError, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { badRequest } from './envelope.ts';

/** Parameter names as the callers write them, for the messages; schemas name them in lower case. */
const FIELD_NAMES: Record<string, string> = {
  id: 'Id',
  typeid: 'TypeId',
  maxresultcount: 'MaxResultCount',
  skipcount: 'SkipCount',
  linkid: 'LinkId',
  notifytype: 'NotifyType',
  mediaid: 'MediaId',
};

const shownName = (raw: string): string => (Object.hasOwn(FIELD_NAMES, raw) ? (FIELD_NAMES[raw] ?? raw) : raw);

/** The message of a request the route schema refused: the first offending parameter by the caller's name. */
export function validationMessage(error: FastifyError): string {
  const v = error.validation?.[0];
  if (!v) return '请求参数不正确';
  const params = v.params as Record<string, unknown>;
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : null;
  const raw = missing ?? v.instancePath.replace(/^\//, '').split('/')[0] ?? '';
  const name = shownName(raw);
  if (missing) return `缺少参数：${name}`;
  if (v.keyword === 'maxLength') return `参数${name}过长`;
  return name ? `参数${name}不正确` : '请求参数不正确';
}

const nonFinite = (v: unknown): boolean =>
  (typeof v === 'number' && !Number.isFinite(v)) ||
  (Array.isArray(v) && v.some((x) => typeof x === 'number' && !Number.isFinite(x)));

function firstNonFinite(part: unknown): string | null {
  if (!part || typeof part !== 'object' || Array.isArray(part)) return null;
  for (const [name, value] of Object.entries(part)) if (nonFinite(value)) return name;
  return null;
}

/**
 * Refuses a query or body value that schema coercion made into Infinity ("Infinity", "1e309" in a
 * query, 1e309 in JSON): the schema checks its type first and its bounds only on finite numbers, so
 * such a value would pass every rule and reach SQL. Runs once the schemas have coerced the values.
 */
export function refuseNonFinite(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const name = firstNonFinite(req.query) ?? firstNonFinite(req.body);
  if (name === null) return done();
  done(badRequest(`参数${shownName(name)}不正确`));
}
