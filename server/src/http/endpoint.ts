import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, type ApiEnvelope, type EndpointPath, type ResultOf } from '@quelta/contract';
import type { Deps } from '../deps.js';
import { authenticate, type Member } from '../modules/auth/sessions.js';
import { FieldReader, type RawFields } from './fields.js';
import { Refusal } from './refusal.js';

/**
 * Who may call an endpoint:
 * - `member`: a signed-in member with a phone number (the default);
 * - `member-without-phone`: a signed-in member, bound to a phone or not (phone binding);
 * - `optional`: anyone; the member is known when a valid token is sent;
 * - `none`: anyone; the token is not looked at.
 */
export type Access = 'member' | 'member-without-phone' | 'optional' | 'none';

export interface Context<F, M> {
  fields: F;
  member: M;
  deps: Deps;
  request: FastifyRequest;
  /** The client's address, for rate limits. */
  ip: string;
}

type MemberFor<A extends Access> = A extends 'member' | 'member-without-phone' ? Member : Member | null;

export interface EndpointDefinition<P extends EndpointPath, A extends Access, F> {
  path: P;
  access: A;
  /** Reads and checks the request's fields; throws a refusal on bad input. */
  fields?: (f: FieldReader) => F;
  raw?: false;
  handler: (ctx: Context<F, MemberFor<A>>) => Promise<ResultOf<P> | SerializedReply<ResultOf<P>>> | ResultOf<P>;
}

/**
 * An endpoint whose handler returns the whole reply body rather than the envelope's
 * `result` ("shop/index/ckLg", which the app reads from `data`). Refusals and failures
 * are still answered with the envelope.
 */
export interface RawEndpointDefinition<P extends EndpointPath, A extends Access, F>
  extends Omit<EndpointDefinition<P, A, F>, 'raw' | 'handler'> {
  raw: true;
  handler: (ctx: Context<F, MemberFor<A>>) => Promise<object> | object;
}

/**
 * A success reply serialised ahead, sent as its bytes: what a reply cache keeps
 * (`replyCache`), so that an answer from memory costs no serialising either.
 */
export class SerializedReply<R> {
  /** Only carries the result's type. */
  declare private readonly resultType: R;

  private constructor(readonly body: Buffer) {}

  static of<R>(result: R): SerializedReply<R> {
    return new SerializedReply<R>(Buffer.from(JSON.stringify(envelope(result)), 'utf8'));
  }
}

export const GENERIC_FAILURE = '服务繁忙，请稍后再试';

export function envelope<R>(result: R, msg = '操作成功'): ApiEnvelope<R> {
  return { code: Codes.ok, msg, result };
}

export function refusalEnvelope(code: number, msg: string): ApiEnvelope<null> {
  return { code, msg, result: null };
}

export function requestToken(request: FastifyRequest): string {
  const token = request.headers.token;
  return (Array.isArray(token) ? token[0] : token)?.trim() ?? '';
}

/** Resolves the caller for an access rule; answers with the reserved code when it is refused. */
export async function caller(deps: Deps, access: Access, request: FastifyRequest): Promise<Member | null | ApiEnvelope<null>> {
  if (access === 'none') return null;
  const token = requestToken(request);
  if (access === 'optional' && !token) return null;
  const auth = await authenticate(deps.db, token);
  if (auth.kind !== 'member') {
    if (access === 'optional') return null;
    return auth.kind === 'replaced'
      ? refusalEnvelope(Codes.signedInElsewhere, '该账号已在其他设备登录')
      : refusalEnvelope(Codes.expired, '登录已过期,请重新登录');
  }
  if (access === 'member' && !auth.member.phone) return refusalEnvelope(Codes.needPhone, '需要完善手机号信息');
  return auth.member;
}

/** Runs a handler and turns its outcome into the envelope: it never throws. */
export async function answer<R>(request: FastifyRequest, run: () => Promise<R> | R): Promise<ApiEnvelope<R | null>> {
  try {
    return envelope(await run());
  } catch (error) {
    if (error instanceof Refusal) return refusalEnvelope(error.code, error.message);
    request.log.error({ err: error }, 'unexpected failure');
    return refusalEnvelope(Codes.refused, GENERIC_FAILURE);
  }
}

export interface Router {
  deps: Deps;
  app: FastifyInstance;
  endpoint<P extends EndpointPath, A extends Access, F = Record<string, never>>(def: EndpointDefinition<P, A, F>): void;
  endpoint<P extends EndpointPath, A extends Access, F = Record<string, never>>(def: RawEndpointDefinition<P, A, F>): void;
}

export function createRouter(app: FastifyInstance, deps: Deps): Router {
  return {
    deps,
    app,
    endpoint(def: EndpointDefinition<EndpointPath, Access, unknown> | RawEndpointDefinition<EndpointPath, Access, unknown>) {
      app.post(`/${def.path}`, async (request: FastifyRequest, reply: FastifyReply) => {
        const raw = (request.body && typeof request.body === 'object' ? request.body : {}) as RawFields;
        const body = await answer(request, async () => {
          const who = await caller(deps, def.access, request);
          if (who && 'code' in who) throw new Refusal(who.msg, who.code);
          const fields = def.fields ? def.fields(new FieldReader(raw)) : ({} as never);
          return def.handler({ fields, member: who as never, deps, request, ip: request.ip });
        });
        reply.type('application/json; charset=utf-8');
        if (body.result instanceof SerializedReply) return reply.send(body.result.body);
        return reply.send(def.raw && body.code === Codes.ok ? body.result : body);
      });
    },
  };
}
