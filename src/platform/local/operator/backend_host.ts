import type {
  BackendCaller,
  BackendContext,
  BackendModule,
  DocumentTrigger,
  HttpDuty,
  PushDelivery,
  ScheduledDuty,
} from '@/backend/backend_module';
import { BackendCallableError } from '@/backend/backend_module';
import { FunctionsError } from '@/models/errors';
import type { Clock, TimerId } from '../../ports/clock';
import type { CallableContext } from '../../ports/functions';
import type { Logger } from '../../ports/logger';
import type { CommittedChange, LocalDocumentStore } from '../document_store/local_document_store';
import type { LocalFunctions } from '../functions/local_functions';
import type { LocalHttpAnswer, LocalHttpRequest, RoutedHttp } from '../routed_http';
import type { TabSession } from './tab_session';

export interface LocalBackendHostOptions {
  readonly documents: LocalDocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly functions: LocalFunctions;
  readonly verifyIdToken: (token: string) => Promise<CallableContext | null>;
  /** Where the HTTP duties are served (`<origin>/<path>`); none are served without it. */
  readonly http?: { readonly router: RoutedHttp; readonly origin: string };
  /** The back end's settings by name; what the functions read from params and secrets. */
  readonly settings?: Readonly<Record<string, string>>;
  /** Custom claims by account, as an operator would set them (`{ admin: true }`). */
  readonly claimsOf?: (uid: string) => Readonly<Record<string, unknown>>;
  /** Outgoing HTTP for the duties that call out (the AI engine); absent, they have none. */
  readonly fetch?: BackendContext['fetch'];
  /** Delivers a push to a device of this browser, where the token is this device's. */
  readonly deliverPush?: (delivery: PushDelivery) => void;
  /**
   * This tab's session, under which its commits are journaled, and whether another session's tab is still
   * open (it runs its own commits' triggers). Absent, a fresh id, and no other tab is taken to be open.
   */
  readonly session?: TabSession;
}

export interface LocalBackendHost {
  readonly context: BackendContext;
  /**
   * Serves modules given as a load once they have loaded, and starts that load if it has not begun. Until
   * then commits, calls and HTTP requests wait for them; a call, `settled` and `runSchedules` start the load
   * themselves. Resolves at once for modules given as a list.
   */
  load(): Promise<void>;
  /** Runs every scheduled duty now, in order, as if its time had come (browser tests advance time this way). */
  runSchedules(): Promise<void>;
  /** Resolves once every trigger started so far, and the ones they set off, has run. */
  settled(): Promise<void>;
  /** The pushes sent, oldest first. */
  sentPushes(): readonly PushDelivery[];
  stop(): void;
}

/**
 * Serves the back end's duty modules inside the page, as the functions serve them on Firebase: triggers after
 * each commit of the local store (once, in the tab that made it), callables on the local functions, HTTP duties
 * on the routed origin, and schedules on the platform clock. Schedules also run once at start, since a browser
 * is not running when their time comes; every duty is written to be run again safely.
 *
 * A tab may close between a commit and its triggers. So every commit is journaled with the commit itself and
 * forgotten once its triggers have run; at start, the host first runs the triggers of what the journal still
 * holds from tabs that are no longer open.
 *
 * The modules may come as a load (the page's start does without their code): the host journals and queues
 * from the start, and runs what it queued once they are served.
 */
export function serveBackendModules(
  modules: readonly BackendModule[] | (() => Promise<readonly BackendModule[]>),
  options: LocalBackendHostOptions,
): LocalBackendHost {
  const logger = options.logger.child('LocalBackendHost');
  const pushes: PushDelivery[] = [];
  const context: BackendContext = {
    documents: options.documents,
    clock: options.clock,
    logger: options.logger,
    verifyIdToken: async (token) => {
      const caller = await options.verifyIdToken(token);
      return caller?.uid ? toCaller(caller, options.claimsOf) : null;
    },
    sendPush: (delivery) => {
      pushes.push(delivery);
      options.deliverPush?.(delivery);
      return Promise.resolve();
    },
    setting: (name) => options.settings?.[name],
    ...(options.fetch ? { fetch: options.fetch } : {}),
  };

  const session: TabSession = options.session ?? {
    id: `session-${options.clock.nowMs()}-${Math.random().toString(36).slice(2)}`,
    isLive: () => Promise.resolve(false),
    alone: (work) => work(),
  };
  const failed = (name: string) => (error: unknown) =>
    logger.error('duty failed', { name, error: error instanceof Error ? error.message : String(error) });

  let markServed: (modules: Served) => void = () => undefined;
  // What the queue waits on: served, whoever started the load.
  const whenServed = new Promise<Served>((resolve) => (markServed = resolve));
  let loading: Promise<void> | null = null;
  let isStopped = false;
  const timers: TimerId[] = [];
  const serve = (list: readonly BackendModule[]) => {
    // A load's HTTP duties are routed from the start, through `servedModules`.
    const served = serveModules(list, context, options, { routesHttp: typeof modules !== 'function' });
    markServed(served);
    if (isStopped) return;
    for (const duty of served.schedules) {
      timers.push(options.clock.setInterval(() => runSchedule(duty), duty.everyMinutes * 60_000));
      runSchedule(duty);
    }
  };
  const load = (): Promise<void> => {
    if (typeof modules !== 'function') return Promise.resolve();
    loading ??= modules().then(serve, (error: unknown) => {
      // The next call or settle asks again.
      loading = null;
      failed('load')(error);
      throw error;
    });
    return loading;
  };
  /** The served modules, for queued work: waits for a load that something else starts. */
  const queuedServed = (): Promise<Served> => whenServed;
  /** The served modules, starting their load (again after a failure, which it throws) if need be. */
  const servedModules = async (): Promise<Served> => {
    await load();
    return whenServed;
  };

  /** Commits of this session whose triggers have run, to be dropped from the journal. */
  const ran: number[] = [];
  let running: Promise<void> = Promise.resolve();
  const run = (name: string, work: () => Promise<void>): void => {
    const next = running.then(work).catch(failed(name));
    running = next;
    // Dropped together once the queue is idle: one storage write for a burst of commits.
    void next.then(() => {
      if (running !== next || ran.length === 0) return;
      const versions = ran.splice(0);
      running = running.then(() => options.documents.forgetJournaled(versions)).catch(failed('journal'));
    });
  };

  const runTriggers = async (changes: readonly CommittedChange[]) => {
    const { triggerRuns } = await queuedServed();
    for (const change of changes)
      for (const [name, work] of triggerRuns(change)) await work().catch(failed(name));
  };

  if (typeof modules !== 'function') serve(modules);
  // What closed tabs left: their commits' triggers, once, before anything else this tab runs.
  run('catchUp', () =>
    session.alone(async () => {
      const { triggerRuns } = await queuedServed();
      const live = new Map<string, boolean>();
      const caughtUp: number[] = [];
      for (const commit of await options.documents.journaledCommits()) {
        if (commit.session === session.id) continue;
        if (!live.has(commit.session)) live.set(commit.session, await session.isLive(commit.session));
        if (live.get(commit.session)) continue;
        for (const change of commit.changes)
          for (const [name, work] of triggerRuns(change)) await work().catch(failed(name));
        caughtUp.push(commit.version);
      }
      await options.documents.forgetJournaled(caughtUp);
    }),
  );

  options.documents.journalAs(session.id);
  const stopTriggers = options.documents.onCommitted((changes, version) => {
    run('triggers', () => runTriggers(changes));
    run('journal', () => Promise.resolve(void ran.push(version)));
  });
  // A call waits for the callables, and asks for them.
  if (typeof modules === 'function') options.functions.waitBeforeCalls(() => servedModules());
  if (options.http && typeof modules === 'function') {
    const { router, origin } = options.http;
    router.route(origin, async (request) => (await servedModules()).http(request));
  }

  function runSchedule(duty: ScheduledDuty) {
    run(duty.name, () => duty.run(context));
  }

  const settled = async (): Promise<void> => {
    await servedModules();
    // Triggers set off by a duty's own writes join the queue after it: wait until it stays empty.
    for (;;) {
      const current = running;
      await current;
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      if (current === running) return;
    }
  };

  return {
    context,
    load,
    runSchedules: async () => {
      for (const duty of (await servedModules()).schedules) runSchedule(duty);
      await settled();
    },
    settled,
    sentPushes: () => [...pushes],
    stop: () => {
      isStopped = true;
      stopTriggers();
      options.documents.journalAs(null);
      for (const timer of timers) options.clock.clearInterval(timer);
    },
  };
}

interface Served {
  readonly triggerRuns: (change: CommittedChange) => Array<[string, () => Promise<void>]>;
  readonly schedules: readonly ScheduledDuty[];
  readonly http: (request: LocalHttpRequest) => Promise<LocalHttpAnswer>;
}

/** The modules' callables registered, their HTTP duties routed, their triggers and schedules listed. */
function serveModules(
  modules: readonly BackendModule[],
  context: BackendContext,
  options: LocalBackendHostOptions,
  { routesHttp }: { routesHttp: boolean },
): Served {
  const triggers = modules.flatMap((m) => m.triggers ?? []).map(compileTrigger);
  for (const callable of modules.flatMap((m) => m.callables ?? [])) {
    options.functions.register(callable.name, async (data, caller) => {
      try {
        return await callable.handle(context, data, caller.uid ? toCaller(caller, options.claimsOf) : null);
      } catch (error) {
        if (error instanceof BackendCallableError)
          throw new FunctionsError(error.code, error.message, error.details);
        throw error;
      }
    });
  }
  const httpDuties = modules.flatMap((m) => m.http ?? []);
  const http = httpHandler(context, httpDuties);
  if (routesHttp && options.http && httpDuties.length > 0)
    options.http.router.route(options.http.origin, http);
  return {
    triggerRuns: (change) =>
      triggers.flatMap(({ trigger, match }) => {
        const params = match(change.path);
        return params ? [[trigger.name, () => trigger.onWrite(context, { ...change, params })] as const] : [];
      }),
    schedules: modules.flatMap((m) => m.schedules ?? []),
    http,
  };
}

function toCaller(caller: CallableContext, claimsOf: LocalBackendHostOptions['claimsOf']): BackendCaller {
  const uid = caller.uid ?? '';
  return { uid, email: caller.email, claims: claimsOf?.(uid) ?? {} };
}

/** `a/{x}/b/{y}` matches a document path of the same length, giving `{ x, y }`. */
function compileTrigger(trigger: DocumentTrigger): {
  trigger: DocumentTrigger;
  match: (path: string) => Record<string, string> | null;
} {
  const pattern = trigger.document.split('/');
  return {
    trigger,
    match: (path) => {
      const segments = path.split('/');
      if (segments.length !== pattern.length) return null;
      const params: Record<string, string> = {};
      for (let i = 0; i < pattern.length; i++) {
        const part = pattern[i] ?? '';
        const segment = segments[i] ?? '';
        const wildcard = /^\{(\w+)\}$/.exec(part);
        if (wildcard?.[1]) params[wildcard[1]] = segment;
        else if (part !== segment) return null;
      }
      return params;
    },
  };
}

function httpHandler(
  context: BackendContext,
  duties: readonly HttpDuty[],
): (request: LocalHttpRequest) => Promise<LocalHttpAnswer> {
  const byPath = new Map(duties.map((duty) => [duty.path.replace(/^\//, ''), duty]));
  return async (request) => {
    const path = request.url.pathname.split('/').filter(Boolean).pop() ?? '';
    const duty = byPath.get(path);
    if (!duty) return { status: 404, body: JSON.stringify({ error: 'not_found' }) };
    const answer = await duty.handle(context, request);
    return { status: answer.status, body: answer.body };
  };
}
