// A picture field: what it checks before sending, the progress and the outcome of a file
// going up, the server's refusal under the field, and a value that changes only to a
// picture the server kept (never to a late answer after the member moved on). And the
// door's multipart request: the CSRF token, the progress, refusals read as every call's.
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure, consoleApi, createHttp, CSRF_HEADER, type Progress } from '../../console/src/api';
import { IMAGE_UPLOAD_TEXTS, ImageUploadCtrl, pictureSource } from '../../console/src/core/imageUpload';
import type { UploadReplyBody } from '../../contract/admin/uploads';
import { PICTURE_MAX_BYTES } from '../../contract/rules/pictures';
import { asPage, fakeApi, held } from './fakeApi';

/**
 * Addresses come without a leading slash; `pictureSource` adds it for display.
 */
const ADDRESS = `media/${'a'.repeat(64)}.png`;
const reply = (url = ADDRESS): UploadReplyBody => ({ url, width: 40, height: 30, type: 'image/png', bytes: 120 });
/**
 * The bytes are really allocated, so `size` on the file is true and the limit is tested against an
 * actual length.
 */
const file = (type = 'image/png', size = 1000, name = 'logo.png') => new File([new Uint8Array(size)], name, { type });

/**
 * `state` plays the form that owns the value. The controller gets only a setter, so an unchanged
 * `state.value` shows that no new address was handed over.
 */
function field(value: string | null = null) {
  const api = fakeApi();
  const state = { value };
  const ctrl = asPage(new ImageUploadCtrl(api, (address) => (state.value = address)));
  return { api, state, ctrl };
}

describe('a picture field', () => {
  it('sends a chosen picture, shows its progress and takes the address the server gives', async () => {
    const { api, state, ctrl } = field();
    const answer = held<UploadReplyBody>();
    // Starts as a function that does nothing and is swapped for the controller's own callback once
    // the upload begins. The callback is optional in the API's type, hence the fallback.
    let report: Progress = () => undefined;
    api.uploads.picture.mockImplementation((_file, onProgress) => {
      report = onProgress ?? report;
      return answer.promise;
    });
    const chosen = file();
    // Not awaited, because the answer is still held: the checks that follow look at the field
    // while the file is going up.
    const done = ctrl.choose(chosen);
    expect(api.uploads.picture).toHaveBeenCalledWith(chosen, expect.any(Function), expect.any(AbortSignal));
    expect(ctrl).toMatchObject({ busy: true, percent: 0, status: IMAGE_UPLOAD_TEXTS.uploading });
    // Progress arrives as a fraction and is shown in percent: 0.42 becomes 42. The value stays
    // null until the server has answered with an address.
    report(0.42);
    expect(ctrl.percent).toBe(42);
    expect(state.value).toBeNull();
    answer.resolve(reply());
    await done;
    expect(state.value).toBe(ADDRESS);
    expect(ctrl).toMatchObject({ busy: false, error: '', status: IMAGE_UPLOAD_TEXTS.uploaded });
  });

  // A file with no type is refused like one of a wrong kind. The last case is a single byte over
  // the limit, so a limit set even slightly too high would be caught.
  it.each([
    ['a file of another kind', file('image/gif', 100, 'a.gif'), IMAGE_UPLOAD_TEXTS.wrongKind],
    ['a file without a type', file('', 100, 'a'), IMAGE_UPLOAD_TEXTS.wrongKind],
    ['a file over the limit', file('image/jpeg', PICTURE_MAX_BYTES + 1, 'big.jpg'), IMAGE_UPLOAD_TEXTS.tooHeavy],
  ])('refuses %s without sending it, keeping the picture it has', async (_label, chosen, message) => {
    const { api, state, ctrl } = field(ADDRESS);
    await ctrl.choose(chosen);
    expect(api.uploads.picture).not.toHaveBeenCalled();
    expect(ctrl.error).toBe(message);
    expect(state.value).toBe(ADDRESS);
  });

  // The message is chosen from the most specific down: the one for `file`, then the refusal's own
  // sentence, then a fixed text. The text of an unexpected error, here "boom", is not shown to the
  // member.
  it.each([
    [
      'the field’s message',
      new ApiFailure('invalid', 'Please correct the fields marked.', { file: 'Not a picture.' }, 400),
      'Not a picture.',
    ],
    [
      'the sentence of a refusal without fields',
      new ApiFailure('forbidden', 'Your role does not allow this.'),
      'Your role does not allow this.',
    ],
    ['a plain sentence for anything else', new Error('boom'), 'The picture could not be uploaded.'],
  ])('shows %s when the upload fails, keeping the picture it has', async (_label, failure, message) => {
    const { api, state, ctrl } = field(ADDRESS);
    api.uploads.picture.mockRejectedValue(failure);
    // `choose` resolves even when the upload fails; the failure is told through `error`, so the
    // page needs no catch of its own.
    await ctrl.choose(file());
    expect(ctrl).toMatchObject({ error: message, busy: false, status: '' });
    expect(state.value).toBe(ADDRESS);
  });

  it('clears an earlier error when a good picture follows', async () => {
    const { api, state, ctrl } = field();
    // Refused before anything is sent, so the upload needs no answer until the second file.
    await ctrl.choose(file('text/html', 10, 'x.html'));
    api.uploads.picture.mockResolvedValue(reply());
    await ctrl.choose(file());
    expect(ctrl.error).toBe('');
    expect(state.value).toBe(ADDRESS);
  });

  it('removes the picture, and a file still going up does not put one back', async () => {
    const { api, state, ctrl } = field(ADDRESS);
    const answer = held<UploadReplyBody>();
    api.uploads.picture.mockReturnValue(answer.promise);
    const done = ctrl.choose(file());
    // The signal is taken before `remove()`, so the checks watch the very one that was given to
    // this upload.
    const signal = api.uploads.picture.mock.calls[0]?.[2];
    expect(signal?.aborted).toBe(false);
    ctrl.remove();
    expect(signal?.aborted).toBe(true);
    expect(state.value).toBeNull();
    expect(ctrl).toMatchObject({ busy: false, status: IMAGE_UPLOAD_TEXTS.removed });
    // The fake takes no notice of the abort and answers all the same, as a reply already on its
    // way might. Its address differs from the first one, so a late write would show up in the
    // value.
    answer.resolve(reply(`media/${'b'.repeat(64)}.png`));
    await done;
    expect(state.value).toBeNull();
    expect(ctrl.busy).toBe(false);
  });

  it('stops a file going up, keeping the picture it has', async () => {
    const { api, state, ctrl } = field(ADDRESS);
    const answer = held<UploadReplyBody>();
    api.uploads.picture.mockReturnValue(answer.promise);
    const done = ctrl.choose(file());
    // Unlike `remove()`, which sets the value to null, `cancel()` ends only the upload and leaves
    // the earlier picture in place.
    ctrl.cancel();
    expect(api.uploads.picture.mock.calls[0]?.[2]?.aborted).toBe(true);
    expect(ctrl).toMatchObject({ busy: false, status: IMAGE_UPLOAD_TEXTS.stopped });
    // A stopped upload rejects with an `AbortError`. As the member asked for the stop, it must not
    // appear as an error under the field.
    answer.reject(new DOMException('The upload was stopped.', 'AbortError'));
    await done;
    expect(state.value).toBe(ADDRESS);
    expect(ctrl.error).toBe('');
  });

  it('keeps the last of two files chosen one after the other', async () => {
    const { api, state, ctrl } = field();
    const first = held<UploadReplyBody>();
    const second = held<UploadReplyBody>();
    // The answers are handed out in order of the calls: the first file gets `first`, the second
    // gets `second`.
    api.uploads.picture.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const one = ctrl.choose(file());
    const two = ctrl.choose(file());
    // The first file stops going up once the second is chosen.
    expect(api.uploads.picture.mock.calls.map((call) => call[2]?.aborted)).toEqual([true, false]);
    // Settled in reverse, so the answer for the older file comes last. If the field simply took
    // whichever came latest, it would end with the picture of 1s instead of the 2s.
    second.resolve(reply(`media/${'2'.repeat(64)}.png`));
    await two;
    first.resolve(reply(`media/${'1'.repeat(64)}.png`));
    await one;
    expect(state.value).toBe(`media/${'2'.repeat(64)}.png`);
    expect(ctrl.busy).toBe(false);
  });

  // Null and an empty string both mean no picture. A relative address gets a leading slash, so
  // that it does not resolve against the current page; one that already starts with a slash, or is
  // a full URL, is left as it is.
  it.each([
    [null, null],
    ['', null],
    [ADDRESS, `/${ADDRESS}`],
    ['uploads/courses/1.svg', '/uploads/courses/1.svg'],
    ['/media/x.png', '/media/x.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
  ])('shows the picture of %j from %j', (address, source) => {
    expect(pictureSource(address)).toBe(source);
  });
});

/** A stand-in for XMLHttpRequest that records what is sent and answers when told. */
class FakeXhr {
  /**
   * The door creates its request internally, so this is the test's only way to reach it. Each new
   * request replaces it, so it must be read before another upload starts.
   */
  static last: FakeXhr;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onabort: (() => void) | null = null;
  aborted = false;
  /**
   * Fires `onabort` at once if a handler is set, so the code that waits on the request learns of
   * the stop without a further step from the test.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  onerror: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * The status and the text are set before `onload` fires, because the handler reads them at that
   * moment. A string is passed on unchanged, which allows an answer that is not JSON.
   */
  answer(status: number, body: unknown) {
    this.status = status;
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.onload?.();
  }
}

/**
 * The `fetch` given here is a bare mock without an answer, so an upload can succeed only through
 * the fake request. The door is wrapped in the real `consoleApi`, which puts the path and the form
 * field under test as well.
 */
function uploader() {
  const onSignedOut = vi.fn();
  const http = createHttp({
    fetch: vi.fn() as unknown as typeof fetch,
    base: '/admin/api',
    csrfToken: () => 'token-1234567890',
    onSignedOut,
    xhr: () => new FakeXhr() as unknown as XMLHttpRequest,
  });
  return { api: consoleApi(http), onSignedOut };
}

describe('sending a picture through the door', () => {
  it('posts the file as the multipart field "file" with the CSRF token, reporting progress', async () => {
    const { api } = uploader();
    const progress: number[] = [];
    const chosen = file();
    const sent = api.uploads.picture(chosen, (fraction) => progress.push(fraction));
    // Can be read straight after the call: the request is created, opened and sent before the
    // upload first waits.
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', '/admin/api/uploads']);
    expect(xhr.headers[CSRF_HEADER]).toBe('token-1234567890');
    expect((xhr.body as FormData).get('file')).toBeInstanceOf(File);
    // 50 of 200 bytes reports 0.25. The next event has no known total, and 70 / 0 would give
    // Infinity, so it is skipped and the list ends with a single entry.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 });
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 70, total: 0 });
    xhr.answer(201, reply());
    expect(await sent).toEqual(reply());
    expect(progress).toEqual([0.25]);
  });

  // A 413 keeps its message for the field, just as a 400 does. The 401 ends the session on this
  // path too, and the HTML page of the 502 becomes a server failure without fields.
  it.each([
    [
      400,
      { error: 'Please correct the fields marked.', fields: { file: 'Not a picture.' } },
      'invalid',
      { file: 'Not a picture.' },
      false,
    ],
    [
      413,
      { error: 'Please correct the fields marked.', fields: { file: 'Too big.' } },
      'invalid',
      { file: 'Too big.' },
      false,
    ],
    [401, { error: 'Please sign in to the console.' }, 'signed-out', {}, true],
    [502, '<html>bad gateway</html>', 'server', {}, false],
  ])('reads a %i answer as every call does', async (status, body, kind, fields, signedOut) => {
    const { api, onSignedOut } = uploader();
    const sent = api.uploads.picture(file());
    FakeXhr.last.answer(status, body);
    // Turns the rejection into a value to inspect. Should the upload succeed instead, the reply
    // body would land here and fail the instance check.
    const failure = await sent.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ kind, fields, status });
    expect(onSignedOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });

  it('stops the request when told, rejecting as stopped', async () => {
    const { api } = uploader();
    const stop = new AbortController();
    const sent = api.uploads.picture(file(), undefined, stop.signal);
    stop.abort();
    expect(FakeXhr.last.aborted).toBe(true);
    // The same name that the picture field must recognise as a stop, and so keep apart from the
    // refusals it shows.
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('reads a lost connection as the network failure', async () => {
    const { api } = uploader();
    const sent = api.uploads.picture(file());
    // The connection drops with no answer, so the status is still 0; the failure is told by the
    // event and not by a status.
    FakeXhr.last.onerror?.();
    await expect(sent).rejects.toMatchObject({ kind: 'network' });
  });
});
