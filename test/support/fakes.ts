import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { reactive } from 'vue';
import { REPLIES, REQUESTS, type MethodName, type RequestFields } from '../../contract';
import { makeConstants, type Constants } from '../../src/core/constants';
import type { HttpClient, LooseBody, ReplyHandler } from '../../src/core/api/httpClient';
import { CommonUtilitiesService } from '../../src/core/feedback/CommonUtilitiesService';
import type { Params, ParamValue, ScreenController } from '../../src/core/navigation/types';
import { withScope, type Navigation, type ScreenServices, type Services } from '../../src/core/services';
import { learnerEmail } from '../../src/core/session';
import { Store } from '../../src/core/store';
import {
  createSubmissions,
  type OutgoingSubmission,
  type SubmissionState,
  type Submissions,
  type SubmissionsOptions,
} from '../../src/core/submissions';
import { systemClock } from '../../src/platform/systemClock';
import type {
  FullScreenFacility,
  KeyValueStore,
  NetworkFacility,
  Platform,
  ToastDuration,
  ToastPosition,
  YouTubeFacility,
  YouTubePlayer,
  YouTubePlayerOptions,
  YouTubePlayerState,
} from '../../src/platform/types';
import { defaultSettings, type Settings } from '../../config/settings';

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export interface SentRequest {
  method: MethodName;
  fields: Readonly<Record<string, unknown>>;
  /** Answers the request. A body with HTTP 200 must fit the method's reply in the contract:
   *  it may leave any field out, but a field the reply lacks, or a value of another kind,
   *  fails the test that gave it. */
  reply(status: number, body?: unknown): void;
  /** Answers with the body as given, unchecked: for the tests that feed a malformed reply on
   *  purpose, since the app must survive whatever a real server sends. */
  replyRaw(status: number, body?: unknown): void;
}

/** Every request a screen sends in its tests names a method of the contract shared with
 * the server, and only fields that method takes, with every field it requires, each of a
 * kind the server accepts once sent as JSON (a guest's null e-mail included): so the app
 * cannot drift from what the server accepts. */
function checkAgainstContract(method: string, fields: unknown): void {
  if (!Object.hasOwn(REQUESTS, method)) throw new Error(`"${method}" is not a method of the contract`);
  const schema = REQUESTS[method as MethodName];
  const taken = Object.keys(schema.properties);
  const sent = Object.keys(fields ?? {});
  const unknown = sent.filter((name) => !taken.includes(name));
  if (unknown.length > 0) throw new Error(`"${method}" takes no field ${unknown.join(', ')}`);
  // What goes on the wire: a field left undefined is not sent at all.
  const wire = JSON.parse(JSON.stringify(fields ?? {})) as Record<string, unknown>;
  const missing = (schema.required ?? []).filter((name: string) => !Object.hasOwn(wire, name));
  if (missing.length > 0) throw new Error(`"${method}" needs the field ${missing.join(', ')}`);
  const wrong = Object.keys(wire).filter((name) => !fieldCheck(method as MethodName, name).Check(wire[name]));
  if (wrong.length > 0)
    throw new Error(
      `"${method}" cannot take ${wrong.map((name) => `${name} = ${JSON.stringify(wire[name])}`).join(', ')}`,
    );
}

const fieldChecks = new Map<string, Validator>();
function fieldCheck(method: MethodName, name: string): Validator {
  const key = `${method}\n${name}`;
  let check = fieldChecks.get(key);
  if (!check) {
    check = Compile((REQUESTS[method].properties as Record<string, TSchema>)[name] as TSchema);
    fieldChecks.set(key, check);
  }
  return check;
}

/** A reply schema as a test's answer is held to it: every record closed, as the server's
 *  are, but every field optional, since a test gives only the fields it is about. */
function answerSchema(schema: Record<string, unknown>): Record<string, unknown> {
  const shape = { ...schema };
  if (isSchema(schema.properties)) {
    shape.properties = Object.fromEntries(
      Object.entries(schema.properties).map(([name, field]) => [name, answerSchema(field as Record<string, unknown>)]),
    );
    delete shape.required;
  }
  if (isSchema(schema.items)) shape.items = answerSchema(schema.items);
  if (Array.isArray(schema.anyOf))
    shape.anyOf = schema.anyOf.map((member: Record<string, unknown>) => answerSchema(member));
  return shape;
}

const isSchema = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

const answerChecks = new Map<MethodName, Validator>();
function answerCheck(method: MethodName): Validator {
  let check = answerChecks.get(method);
  if (!check) {
    // As JSON: the schema's plain form, without the library's own markers.
    check = Compile(answerSchema(JSON.parse(JSON.stringify(REPLIES[method])) as Record<string, unknown>) as TSchema);
    answerChecks.set(method, check);
  }
  return check;
}

/** A pointer of a validation error ("/courses/0/title") as a field path ("courses.0.title"). */
const fieldPath = (pointer: string): string => pointer.split('/').slice(1).join('.');

function valueAt(body: unknown, pointer: string): unknown {
  return pointer
    .split('/')
    .slice(1)
    .reduce<unknown>((value, key) => (isSchema(value) ? (value as Record<string, unknown>)[key] : undefined), body);
}

/** A test's answer (HTTP 200) fits the method's reply in the contract, fields left out aside. */
function checkAnswer(method: MethodName, body: unknown): void {
  const errors = [...answerCheck(method).Errors(body)];
  if (errors.length === 0) return;
  const extra = errors
    .filter((e) => e.schemaPath.endsWith('/additionalProperties'))
    .map((e) => fieldPath(e.instancePath));
  if (extra.length > 0) throw new Error(`"${method}" answers no field ${extra.join(', ')}`);
  const where = (errors[0] as (typeof errors)[number]).instancePath;
  throw new Error(
    `"${method}" cannot answer ${where === '' ? 'the body' : fieldPath(where)} = ${JSON.stringify(valueAt(body, where))}`,
  );
}

/** Records requests; a test answers each one when it likes. */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  post<M extends MethodName>(method: M, fields: RequestFields<M>, handler: ReplyHandler<M>): void {
    checkAgainstContract(method, fields);
    const answer = (status: number, body: unknown = null) => handler({ status, body: body as LooseBody<M> });
    this.sent.push({
      method,
      fields: fields as Readonly<Record<string, unknown>>,
      reply: (status, body = null) => {
        if (status === 200) checkAnswer(method, body);
        answer(status, body);
      },
      replyRaw: answer,
    });
  }
  last(method?: MethodName): SentRequest {
    const found = method ? this.sent.filter((r) => r.method === method).at(-1) : this.sent.at(-1);
    if (!found) throw new Error(`no request${method ? ` for ${method}` : ''} was sent`);
    return found;
  }
}

export class FakeNav implements Navigation {
  readonly visits: { name: string; params: Params }[] = [];
  current = '';
  go(name: string, params: Params = {}): void {
    this.visits.push({ name, params });
    this.current = name;
  }
  isCurrent(name: string): boolean {
    return this.current === name;
  }
  get lastVisit(): string | undefined {
    return this.visits.at(-1)?.name;
  }
}

export interface Toast {
  text: string;
  duration: ToastDuration;
  position: ToastPosition;
}

/** A player of the fake YouTube API: records the calls made to it, reports the position and
 * duration a test sets, and lets the test fire the host's events. */
export class FakeYouTubePlayer implements YouTubePlayer {
  readonly calls: string[] = [];
  time = 0;
  duration = 0;
  destroyed = false;
  constructor(readonly options: YouTubePlayerOptions) {}
  playVideo(): void {
    this.calls.push('playVideo');
  }
  pauseVideo(): void {
    this.calls.push('pauseVideo');
  }
  seekTo(seconds: number): void {
    this.calls.push(`seekTo ${seconds}`);
  }
  getCurrentTime(): number {
    return this.time;
  }
  getDuration(): number {
    return this.duration;
  }
  destroy(): void {
    this.destroyed = true;
  }
  ready(): void {
    this.options.onReady();
  }
  state(state: YouTubePlayerState): void {
    this.options.onStateChange(state);
  }
  error(code: number): void {
    this.options.onError(code);
  }
}

/** The YouTube IFrame Player API without the host: a test says when the script has loaded
 * (or failed) and drives the players made. `elements` are the page elements "there". */
export class FakeYouTube implements YouTubeFacility {
  readonly loads: string[] = [];
  readonly players: FakeYouTubePlayer[] = [];
  elements = new Set(['player']);
  private waiting: ((loaded: boolean) => void)[] = [];
  load(address: string, done: (loaded: boolean) => void): () => void {
    this.loads.push(address);
    this.waiting.push(done);
    return () => {
      this.waiting = this.waiting.filter((d) => d !== done);
    };
  }
  /** Screens still waiting for the script. */
  get waitingCount(): number {
    return this.waiting.length;
  }
  /** The script arrives (true) or fails to load (false). */
  settle(loaded: boolean): void {
    this.waiting.splice(0).forEach((done) => done(loaded));
  }
  create(options: YouTubePlayerOptions): FakeYouTubePlayer | null {
    if (!this.elements.has(options.elementId)) return null;
    const player = new FakeYouTubePlayer(options);
    this.players.push(player);
    return player;
  }
  /** The player made last; fails when none was made. */
  get player(): FakeYouTubePlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error('no YouTube player was made');
    return player;
  }
}

/** The browser's full screen: records what was asked; `end()` is the learner pressing Esc. */
export class FakeFullScreen implements FullScreenFacility {
  readonly log: string[] = [];
  private onEnded: (() => void) | null = null;
  enter(elementId: string, onEnded: () => void): void {
    this.log.push(`enter ${elementId}`);
    this.onEnded = onEnded;
  }
  exit(): void {
    this.log.push('exit');
    this.onEnded = null;
  }
  end(): void {
    const onEnded = this.onEnded;
    this.onEnded = null;
    onEnded?.();
  }
}

/** The phone's connection: a test cuts it and brings it back, and the listeners hear it. */
export class FakeNetwork implements NetworkFacility {
  connected = true;
  private readonly listeners = new Set<(connected: boolean) => void>();
  isConnected(): Promise<boolean> {
    return Promise.resolve(this.connected);
  }
  onChange(listener: (connected: boolean) => void): () => void {
    const own = (connected: boolean): void => listener(connected);
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }
  /** The connection changes, as the phone reports it. */
  set(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

export function fakePlatform(store: KeyValueStore = new MemoryStore()): Platform & {
  toasts: Toast[];
  exits: number;
  opened: { how: 'inApp' | 'system'; address: string }[];
  youtube: FakeYouTube;
  fullScreen: FakeFullScreen | null;
  network: FakeNetwork;
  /** Who listens for the app coming back into view. */
  visibleHandlers: Set<() => void>;
  /** The learner comes back to the app (phone resumed, browser tab shown). */
  returnToApp: () => void;
} {
  const toasts: Toast[] = [];
  const visibleHandlers = new Set<() => void>();
  const opened: { how: 'inApp' | 'system'; address: string }[] = [];
  const platform = {
    toasts,
    opened,
    exits: 0,
    store,
    clock: systemClock,
    fetch: () => Promise.reject(new Error('no network in unit tests')),
    app: {
      ready: () => Promise.resolve(),
      exit: () => void platform.exits++,
      onBackButton: () => undefined,
      onVisible: (handler: () => void) => {
        visibleHandlers.add(handler);
        return () => void visibleHandlers.delete(handler);
      },
    },
    visibleHandlers,
    returnToApp: () => [...visibleHandlers].forEach((handler) => handler()),
    location: { read: () => '', write: () => undefined, kept: () => null, onChange: () => undefined },
    device: { identifier: () => Promise.resolve('device-from-platform') },
    network: new FakeNetwork(),
    toast: {
      show: (text: string, duration: ToastDuration, position: ToastPosition) => {
        toasts.push({ text, duration, position });
        return Promise.resolve('shown');
      },
    },
    browser: {
      openInApp: (address: string) => void opened.push({ how: 'inApp', address }),
      openSystem: (address: string) => void opened.push({ how: 'system', address }),
    },
    share: null,
    push: null,
    statusBar: null,
    keyboard: null,
    orientation: null,
    youtube: new FakeYouTube(),
    fullScreen: new FakeFullScreen() as FakeFullScreen | null,
    random: () => 0.5,
  };
  return platform;
}

/** The outbox as the app has it (over the test's fake server, storage and clock), which also
 * records which submissions were answered and counts who listens, so tests see that a
 * screen was told and that a left screen stopped listening. */
export class FakeSubmissions implements Submissions {
  /** Every test whose submission was answered, in order. */
  readonly answers: ParamValue[] = [];
  listening = 0;
  private readonly real: Submissions;
  constructor(options: SubmissionsOptions) {
    this.real = createSubmissions(options);
    this.real.onAnswered((testid) => this.answers.push(testid));
  }
  send(submission: OutgoingSubmission, onTaken?: (body: unknown) => void): void {
    this.real.send(submission, onTaken);
  }
  state(testid: ParamValue): SubmissionState {
    return this.real.state(testid);
  }
  retry(): void {
    this.real.retry();
  }
  start(): void {
    this.real.start();
  }
  onAnswered(listener: (testid: ParamValue) => void): () => void {
    return this.counted(this.real.onAnswered(listener));
  }
  onChange(listener: (testid: ParamValue, refusal: string | null) => void): () => void {
    return this.counted(this.real.onChange(listener));
  }
  private counted(stop: () => void): () => void {
    this.listening++;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.listening--;
      stop();
    };
  }
}

export type FakeServices = Services & {
  http: FakeHttp;
  submissions: FakeSubmissions;
  nav: FakeNav;
  platform: ReturnType<typeof fakePlatform>;
  kv: MemoryStore;
};

/** The real feedback service and store over fakes of the server, navigator and phone. */
export function fakeServices(
  options: {
    stored?: Record<string, string>;
    settings?: Partial<Settings>;
    /** The phone's storage, to start a new app over what an earlier one kept. */
    kv?: MemoryStore;
  } = {},
): FakeServices {
  const kv = options.kv ?? new MemoryStore(options.stored);
  const platform = fakePlatform(kv);
  const nav = new FakeNav();
  const constants: Constants = makeConstants({ ...defaultSettings, ...options.settings });
  const http = new FakeHttp();
  const ui = new CommonUtilitiesService({ toast: platform.toast, goBack: () => nav.go('<back>') });
  const store = new Store(kv);
  return {
    constants,
    http,
    ui,
    store,
    nav,
    clock: systemClock,
    platform,
    submissions: new FakeSubmissions({
      kv,
      learner: () => (store.isLoggedIn() ? learnerEmail(store) : null),
      http,
      clock: systemClock,
      ui,
      network: platform.network,
    }),
    kv,
  };
}

/** Services for one screen entered as `state`, which becomes the current state. */
export function screenServices(s: FakeServices, state: string): ScreenServices {
  s.nav.current = state;
  return withScope(s, state);
}

export function storedProfile(profile: Record<string, unknown>): Record<string, string> {
  return { loggedStatus: 'loggedIn', ProfileDetails: JSON.stringify({ UserProfile: profile }) };
}

export interface OpenScreenOptions {
  /** The stored values before the screen opens (see `storedProfile`). */
  stored?: Record<string, string>;
  settings?: Partial<Settings>;
  params?: Params;
  /** Services made beforehand, e.g. to share one fake server between screens. */
  services?: FakeServices;
}

/** Builds a screen's controller as the navigator does (fresh, reactive, entered as `state`)
 * over fake services, and opens it. */
export function openScreen<C extends ScreenController>(
  Ctrl: new (services: ScreenServices, params: Params) => C,
  state: string,
  options: OpenScreenOptions = {},
): { s: FakeServices; ctrl: C; scope: ScreenServices } {
  const s = options.services ?? fakeServices({ stored: options.stored, settings: options.settings });
  const scope = screenServices(s, state);
  const ctrl = reactive(new Ctrl(scope, options.params ?? {})) as C;
  ctrl.enter?.();
  return { s, ctrl, scope };
}

/** Taps the button `button` of the popup titled `title` that is up; fails when there is none. */
export function tapPopup(s: Pick<Services, 'ui'>, title: string, button: string): void {
  const popup = s.ui.state.popups.find((p) => p.title === title);
  const found = popup?.buttons.find((b) => b.text === button);
  if (!popup || !found) throw new Error(`no "${button}" on a popup "${title}"`);
  s.ui.tap(popup, found);
}
