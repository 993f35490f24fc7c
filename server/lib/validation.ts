// How the back-end refuses a request it cannot take: schema errors, bodies that are not JSON or too
// large, wrong content types, oversized headers. Every refusal is the envelope, in Chinese, 4xx.
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { limits } from './settings.ts';
import { BUSY } from './envelope.ts';
import { isUnavailable } from '../db/dialects.ts';

/**
 * Ajv as Fastify runs it, with two choices made here: query texts (and numeric texts in bodies) are
 * turned into the numbers the contract asks for; fields the contract does not list are refused, not
 * dropped, so a caller that sends a field by a wrong name learns it at once.
 */
export const AJV = {
  customOptions: {
    coerceTypes: 'array' as const,
    removeAdditional: false as const,
    useDefaults: true,
    allErrors: false,
    // Errors carry their schema: a field the shopper writes names itself by its `title` (contract `Written`).
    verbose: true,
  },
};

const TYPE_TEXT: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文字',
  boolean: '是或否',
  object: '记录',
  array: '列表',
  null: '空',
};
const typeText = (t: unknown) =>
  String(t)
    .split(',')
    .map((x) => TYPE_TEXT[x] ?? x)
    .join('或');

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  parentSchema?: { title?: unknown };
}

const join = (path: string, key: unknown) => (path ? `${path}.${String(key)}` : String(key));

/** One schema error in words: "page 应为整数", "缺少 order_sn", "不支持的字段 platform". */
function words(e: AjvError, errors: AjvError[]): string {
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = path || '请求数据';
  const p = e.params;
  switch (e.keyword) {
    case 'required':
      return `缺少 ${join(path, p.missingProperty)}`;
    case 'additionalProperties':
      return `不支持的字段 ${join(path, p.additionalProperty)}`;
    case 'type':
      return `${field} 应为${typeText(p.type)}`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} 应不小于 ${p.limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} 应不大于 ${p.limit}`;
    case 'minLength':
      return Number(p.limit) <= 1 ? `${field} 不能为空` : `${field} 至少 ${p.limit} 个字`;
    case 'maxLength':
      return `${field} 最多 ${p.limit} 个字`;
    case 'pattern':
      return `${field} 格式不正确或含有不允许的字符`;
    case 'enum':
      return `${field} 应为 ${(p.allowedValues as unknown[]).map((v) => (v === '' ? '空' : String(v))).join('、')} 之一`;
    case 'const':
      return `${field} 应为 ${String(p.allowedValue)}`;
    case 'minItems':
      return `${field} 至少 ${p.limit} 项`;
    case 'maxItems':
      return `${field} 最多 ${p.limit} 项`;
    case 'anyOf': {
      // Say what the alternatives wanted at this place: their types, or the first other complaint.
      const here = errors.filter((x) => x !== e && x.instancePath === e.instancePath);
      const other = here.find((x) => x.keyword !== 'type' && x.keyword !== 'const');
      if (other) return words(other, errors);
      const types = [
        ...new Set(here.filter((x) => x.keyword === 'type').flatMap((x) => String(x.params.type).split(','))),
      ];
      return types.length ? `${field} 应为${typeText(types.join(','))}` : `${field} 格式不正确`;
    }
    default:
      return `${field} 格式不正确`;
  }
}

/** The message of a refused request: the first problem, naming the field. */
export function validationMessage(errors: AjvError[]): string {
  const anyOf = errors.find((e) => e.keyword === 'anyOf');
  const first = anyOf ?? errors[0];
  // A text too long for its field says so as the back-end's own check would ("留言最多20个字").
  const title = first.parentSchema?.title;
  if (first.keyword === 'maxLength' && typeof title === 'string') return `${title}最多${first.params.limit}个字`;
  return `参数错误：${words(first, errors)}`;
}

export const schemaErrorFormatter: NonNullable<FastifyServerOptions['schemaErrorFormatter']> = (errors) =>
  new Error(validationMessage(errors as unknown as AjvError[]));

const FRAMEWORK_TEXT: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求数据类型，请以 JSON 发送',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据长度不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据格式错误',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_ASYNC_CONSTRAINT: '请求有误',
};
const STATUS_TEXT: Record<number, string> = {
  400: '请求数据格式错误',
  401: '请先登录',
  403: '没有权限',
  404: '接口不存在',
  405: '不支持的请求方式',
  408: '请求超时',
  413: '请求数据过大',
  414: '请求地址过长',
  415: '不支持的请求数据类型',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
};
const SERVER_TROUBLE = '服务器开小差啦,请稍后再试~';

export const refusal = (msg: string) => ({ code: 0, msg, data: null });

/**
 * Framework errors answer the envelope too; a fault of ours is a 500 with a plain message, never a stack.
 * A plug-in of the root scope, so every route's body is read and refused alike.
 */
export const refusals = fp(async (app: FastifyInstance) => {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Plain text is no request body of this API: it is refused (415) rather than read as a text.
  app.removeContentTypeParser('text/plain');
  // An empty body is the empty record (bare POSTs); anything else must be JSON.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: limits.jsonBodyBytes },
    (req, body, done) => {
      if (!String(body ?? '').trim()) return done(null, {});
      void parseJson(req, body as string, (err, value) => {
        if (!err) return done(null, value);
        const e = new Error('请求数据格式错误') as FastifyError;
        e.statusCode = 400;
        e.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
        done(e, undefined);
      });
    },
  );

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // The database went away under a guard (the token check runs before the handler).
    if (isUnavailable(err)) {
      req.log.warn(`database unavailable: ${err.message}`);
      return reply.code(503).type('application/json; charset=utf-8').serializer(JSON.stringify).send(refusal(BUSY));
    }
    const status = err.validation
      ? 400
      : err.statusCode && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    const msg = err.validation
      ? err.message
      : status === 500
        ? SERVER_TROUBLE
        : (FRAMEWORK_TEXT[err.code] ?? STATUS_TEXT[status] ?? '请求有误');
    if (status === 500) req.log.error(err);
    else req.log.warn({ url: req.url, refusal: msg }, 'request refused');
    // A developer's aid: LOG_REFUSALS=1 prints every refused request, to find a caller out of step with the contract.
    if (process.env.LOG_REFUSALS) console.error(`refused ${req.method} ${req.url}: ${msg}`);
    return reply.code(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(refusal(msg));
  });
});

/** Errors before a request exists (a header too large, a broken request line): the envelope, then close. */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const reason =
    status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request';
  const body = JSON.stringify(refusal(STATUS_TEXT[status]));
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
