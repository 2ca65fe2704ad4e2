import { onDocumentWritten, type FirestoreEvent } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest, type Request } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import type { SecretParam } from 'firebase-functions/params';
import type { DocumentSnapshot as NativeSnapshot } from 'firebase-admin/firestore';
import type {
  BackendContext,
  BackendHttpRequest,
  BackendModule,
  CallableDuty,
  DocumentTrigger,
  HttpDuty,
  ScheduledDuty,
} from '@/backend/backend_module';
import { BackendCallableError } from '@/backend/backend_module';
import type { DocumentData } from '@/platform/ports/document_store';
import { fromAdminData } from './document_store/admin_values';
import { corsHeaders, isAllowedOrigin } from './cors';

export interface FunctionsHostOptions {
  /** The context of each run; made inside a function instance. */
  readonly context: () => BackendContext | Promise<BackendContext>;
  /** The configured web origins (CAPACITOR_ORIGIN is always allowed besides). */
  readonly webOrigins: () => readonly string[];
  /** The secrets a module's functions may read. */
  readonly secretsOf?: (module: BackendModule) => SecretParam[];
  readonly region?: string;
}

/** The error answer of every HTTP duty: `{ error, code }`. */
function errorBody(error: string, code: string): string {
  return JSON.stringify({ error, code });
}

/**
 * Serves every duty module as Cloud Functions: HTTP duties as `onRequest` functions named by their path (so a
 * duty at `/x` answers at `<functions address>/x`), callables as `onCall`, triggers as `onDocumentWritten` and
 * schedules as `onSchedule`, all on the same BackendContext. Names are the functions' names, so two duties of
 * the same name are refused here rather than one silently replacing the other.
 */
export function serveModules(
  modules: readonly BackendModule[],
  options: FunctionsHostOptions,
): Record<string, unknown> {
  const served: Record<string, unknown> = {};
  const add = (name: string, fn: unknown): void => {
    if (!/^[A-Za-z][A-Za-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a function name: "${name}"`);
    if (name in served) throw new Error(`Two back-end duties are named "${name}"`);
    served[name] = fn;
  };
  for (const module of modules) {
    const common = {
      secrets: options.secretsOf?.(module) ?? [],
      ...(options.region ? { region: options.region } : {}),
    };
    for (const duty of module.http ?? [])
      add(duty.path.replace(/^\//, ''), httpFunction(duty, options, common));
    for (const duty of module.callables ?? []) add(duty.name, callableFunction(duty, options, common));
    for (const duty of module.triggers ?? []) add(duty.name, triggerFunction(duty, options, common));
    for (const duty of module.schedules ?? []) add(duty.name, scheduleFunction(duty, options, common));
  }
  return served;
}

type Common = { secrets: SecretParam[]; region?: string };

function headersOf(request: Request): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The body exactly as sent: webhook signatures are computed over these bytes. */
function rawBody(request: Request): string {
  if (request.rawBody) return request.rawBody.toString('utf8');
  if (typeof request.body === 'string') return request.body;
  return request.body === undefined ? '' : JSON.stringify(request.body);
}

/**
 * The request as a duty sees it. A function receives only what follows its own name (`/` for a call of
 * `<address>/initializeStripePayment`), so the duty's path is put back in front, as the local host shows it.
 */
export function toBackendRequest(request: Request, dutyPath: string): BackendHttpRequest {
  const host = request.headers.host ?? 'localhost';
  const url = new URL(request.url || '/', `https://${host}`);
  const rest = url.pathname === '/' ? '' : url.pathname;
  url.pathname = `/${dutyPath.replace(/^\//, '')}${rest}`;
  return {
    method: request.method,
    url,
    headers: headersOf(request),
    body: rawBody(request),
  };
}

function httpFunction(duty: HttpDuty, options: FunctionsHostOptions, common: Common) {
  return onRequest({ ...common, invoker: 'public' }, async (request, response) => {
    const origin = request.headers.origin;
    const allowed = options.webOrigins();
    const requested = request.headers['access-control-request-headers'];
    const cors = corsHeaders(origin, allowed, typeof requested === 'string' ? requested : undefined);
    if (request.method === 'OPTIONS') {
      const ok = isAllowedOrigin(origin, allowed);
      response
        .status(ok ? 204 : 403)
        .set(cors)
        .send('');
      return;
    }
    response.set(cors);
    const context = await options.context();
    try {
      const answer = await duty.handle(context, toBackendRequest(request, duty.path));
      response
        .status(answer.status)
        .set({ 'Content-Type': 'application/json', ...answer.headers })
        .send(answer.body);
    } catch (error) {
      context.logger.error('http duty failed', {
        path: duty.path,
        error: error instanceof Error ? error.message : String(error),
      });
      response
        .status(500)
        .set('Content-Type', 'application/json')
        .send(errorBody('Internal error. Please try again later.', 'internal'));
    }
  });
}

function callableFunction(duty: CallableDuty, options: FunctionsHostOptions, common: Common) {
  return onCall(common, async (request) => {
    const context = await options.context();
    const token = request.auth?.token;
    const caller = request.auth
      ? {
          uid: request.auth.uid,
          email: typeof token?.email === 'string' ? token.email : null,
          claims: { ...token },
        }
      : null;
    try {
      return await duty.handle(context, request.data, caller);
    } catch (error) {
      if (error instanceof BackendCallableError)
        throw new HttpsError(error.code, error.message, error.details);
      context.logger.error('callable failed', {
        name: duty.name,
        error: error instanceof Error ? error.message : String(error),
      });
      throw new HttpsError('internal', 'Internal error.');
    }
  });
}

function dataOf(snapshot: NativeSnapshot | undefined): DocumentData | null {
  if (!snapshot?.exists) return null;
  const data = snapshot.data();
  return data ? fromAdminData(data) : null;
}

function triggerFunction(duty: DocumentTrigger, options: FunctionsHostOptions, common: Common) {
  return onDocumentWritten({ ...common, document: duty.document }, async (event) => {
    const change = (event as FirestoreEvent<{ before: NativeSnapshot; after: NativeSnapshot } | undefined>)
      .data;
    await duty.onWrite(await options.context(), {
      path: change?.after?.ref.path ?? change?.before?.ref.path ?? event.document,
      params: { ...(event.params as Record<string, string>) },
      before: dataOf(change?.before),
      after: dataOf(change?.after),
    });
  });
}

/** Every N minutes as a cron line in UTC: aligned to the hour or day where N divides it. */
export function cronFor(everyMinutes: number): string {
  if (!Number.isInteger(everyMinutes) || everyMinutes < 1)
    throw new Error(`Bad schedule: ${everyMinutes} minutes`);
  if (everyMinutes < 60 && 60 % everyMinutes === 0) return `*/${everyMinutes} * * * *`;
  if (everyMinutes % 60 === 0 && everyMinutes < 1440 && 24 % (everyMinutes / 60) === 0)
    return `0 */${everyMinutes / 60} * * *`;
  if (everyMinutes === 1440) return '0 0 * * *';
  if (everyMinutes % 1440 === 0) return `0 0 */${everyMinutes / 1440} * *`;
  return `every ${everyMinutes} minutes`;
}

function scheduleFunction(duty: ScheduledDuty, options: FunctionsHostOptions, common: Common) {
  return onSchedule({ ...common, schedule: cronFor(duty.everyMinutes), timeZone: 'Etc/UTC' }, async () => {
    await duty.run(await options.context());
  });
}
