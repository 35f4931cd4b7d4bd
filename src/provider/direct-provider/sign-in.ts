/**
 * Sign-in and access acceptance. An Xtream Codes account is checked on the device against its
 * servers before the service is asked to sign it in; answers that name an access are accepted
 * only after their source was verified, a changed configuration confirmed and the local client
 * state store attached. Nothing of the current access changes until the new one is complete:
 * a failed sign-in leaves the previous access, its caches and its store as they were.
 */
import { asRecord } from '../../common/plain-record';
import type { AccessResult, ProviderSource } from '../../common/records';
import { catalogChanged, serviceError } from '../../common/service-error';
import type { AccessState, Handler, RequestContext } from './handler';
import { MSG_ACCESS_CHANGED } from './messages';
import { activeFirst, signInCandidates, type SignInBody } from './sign-in-candidates';
import { checkCandidates, chooseFailure, validate } from './sign-in-validate';
import { sameSource } from './source';

/** An active source verified this recently is accepted again without asking its server. */
export const REVERIFY_AFTER_MS = 5 * 60_000;

/**
 * Sign-ins of one client, numbered: a sign-in that a newer one overtook while it waited on the
 * network ends with `CATALOG_CHANGED` instead of replacing the newer access.
 */
interface SignInRuns {
  started: number;
  completed: number;
}
const runsByAccess = new WeakMap<AccessState, SignInRuns>();
function signInRuns(access: AccessState): SignInRuns {
  let runs = runsByAccess.get(access);
  if (!runs) runsByAccess.set(access, (runs = { started: 0, completed: 0 }));
  return runs;
}

const overtaken = () => catalogChanged(MSG_ACCESS_CHANGED);

export async function login(rawBody: unknown, ctx: RequestContext): Promise<AccessResult> {
  const body = asRecord(rawBody) as SignInBody;
  const { access, control } = ctx;
  const runs = signInRuns(access);
  const mine = ++runs.started;
  const stillLatest = () => {
    if (runs.started !== mine) throw overtaken();
  };

  /** Activates the service's answer once the store holds it; `expiresAt` from the device check. */
  const finish = async (answer: unknown, expiresAt?: number | null): Promise<AccessResult> => {
    stillLatest();
    const data = asRecord(answer) as AccessResult;
    if (!data.source) {
      throw serviceError('INVALID_SERVER_RESPONSE', 'Resposta inválida do servidor.', 502);
    }
    const attached = ctx.localState ? await ctx.localState.attach(data, { relock: true }) : data;
    // A newer sign-in that already finished wins; one still under way will replace this one.
    if (runs.completed > mine) throw overtaken();
    access.invalidateCatalogs();
    access.setActive(attached);
    runs.completed = mine;
    return expiresAt === undefined ? attached : { ...attached, expiresAt };
  };

  const mode = typeof body.mode === 'string' ? body.mode.trim() : '';
  if (mode === 'm3u' || (typeof body.m3uUrl === 'string' && body.m3uUrl !== '')) return finish(await control('login', body));

  const plan = await signInCandidates(body, mode, control);
  stillLatest();
  if (plan.kind === 'service') return finish(await control('login', body));
  const candidates = activeFirst(plan.candidates, access.activeSource());
  if (candidates.length === 0) throw serviceError('PROVIDER_NOT_CONFIGURED', 'Configure os servidores no painel.', 503);

  const { winner, failures } = await checkCandidates(candidates, ctx);
  stillLatest();
  if (!winner) throw chooseFailure(failures);
  const { candidate } = winner;
  const extended = candidate.onDevice
    ? { ...body, ...candidate.credentials, dns: candidate.url }
    : { ...body, providerId: candidate.id, providerRevision: candidate.revision };
  return finish(await control('login', extended), winner.validation.expiresAt);
}

export async function accept(data: unknown, ctx: RequestContext, run?: number): Promise<unknown> {
  const { access } = ctx;
  const noted = run ?? access.generation();
  access.assertAccessRun(noted);
  const answer = asRecord(data) as AccessResult;
  if (!answer.source) return data;
  const source = answer.source as ProviderSource;

  const recent = ctx.timers.now() - access.verifiedAt() <= REVERIFY_AFTER_MS;
  const checked = recent && sameSource(source, access.activeSource()) ? null : await validate(source, ctx);
  access.assertAccessRun(noted);

  if (answer.changed === true) {
    const confirm = { providerId: source.id, revision: source.revision, routingRevision: answer.routingRevision };
    await ctx.control('config/confirm', confirm, typeof answer.token === 'string' ? answer.token : undefined);
    access.assertAccessRun(noted);
  }

  const attached = ctx.localState ? await ctx.localState.attach(answer) : answer;
  access.assertAccessRun(noted);
  access.setActive(attached);
  const active = access.activeSource();
  if (checked?.list && active) ctx.adoptCheckedList(active, checked.list);
  return { ...attached, configurationConfirmed: true };
}

/** One service `resolve` at a time: every caller while one is pending shares its outcome. */
export function resolve(ctx: RequestContext): Promise<unknown> {
  const { access } = ctx;
  if (access.resolving) return access.resolving;
  const run = access.generation();
  const pending = (async () => accept(await ctx.control('resolve'), ctx, run))();
  access.resolving = pending;
  const settle = () => {
    if (access.resolving === pending) access.resolving = null;
  };
  pending.then(settle, settle);
  return pending;
}

export const loginHandler: Handler = (request, ctx) => login(request.body, ctx);
export const bootstrapHandler: Handler = async (request, ctx) => accept(await ctx.control(request.path, request.body), ctx);
export const resolveHandler: Handler = (_request, ctx) => resolve(ctx);
