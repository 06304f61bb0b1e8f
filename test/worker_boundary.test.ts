/*
 * Checks that database calls give the same answers through the client and its messages as they do
 * on DbQueries directly, and that failures come back as rejected promises instead of leaving a
 * caller waiting. The first group works from the calling side, first over a started worker, then
 * over a DbChannel whose port is a bare EventTarget, so that error events can be fired by hand.
 * The second group feeds raw messages to processRequest and serveDatabaseRequests and inspects the
 * replies. Tests that query data must open a database first, and they share the static
 * MySetting.pinyin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { XiaoyunListOfDirectory } from '../src/configurations/data_structure/records';
import { MySetting } from '../src/configurations/my_setting';
import { DbChannel } from '../src/db_helper/client';
import { DbQueries } from '../src/db_helper/db_queries';
import type { DbMessage, DbOperations } from '../src/db_helper/messages';
import { processRequest } from '../src/db_helper/processor';
import { serveDatabaseRequests } from '../src/db_helper/worker_main';
import { openFixture, openRealDatabase } from './support/data_layer';
import { startInProcessWorker } from './support/in_process_worker';

// The scheme is static state that some tests change, and one of them ends with it at 4. Without
// this reset a later search would start from that value.
afterEach(() => {
  MySetting.pinyin = 0;
});

/**
 * One function serves both sides: it runs once on the client and once on DbQueries, so the two
 * calls cannot differ in operation or arguments.
 */
type Call = (operations: DbOperations) => Promise<unknown>;

describe('the client on the user-interface thread', () => {
  it.each<[string, Call]>([
    ['getXiaoyunListByDirectory', (o) => o.getXiaoyunListByDirectory('東')],
    ['getXiaoyunListsByDirectories', (o) => o.getXiaoyunListsByDirectories(['東', '董', '送', '屋'])],
    ['getXiaoyunById', (o) => o.getXiaoyunById(1)],
    ['getXiaoyunById of a missing id', (o) => o.getXiaoyunById(99_999)],
    ['getZiListByXiaoyunId', (o) => o.getZiListByXiaoyunId(1)],
    ['getYouqieListByXiaoyunId', (o) => o.getYouqieListByXiaoyunId(1)],
    ['getYitiByZi', (o) => o.getYitiByZi('為')],
    ['getSearchListByZi', (o) => o.getSearchListByZi('為')],
    ['getZiXiaoyunByZi', (o) => o.getZiXiaoyunByZi('行')],
    ['getXiaoyunZiListByZi', (o) => o.getXiaoyunZiListByZi('東為行')],
  ])('answers %s as the database worker computes it', async (_name, call) => {
    await openRealDatabase();
    const { client } = startInProcessWorker();
    const inProcess = new DbQueries();
    await expect(call(client)).resolves.toEqual(await call(inProcess));
  });

  it('rebuilds the directory index as lists that know their length', async () => {
    await openRealDatabase();
    const { client } = startInProcessWorker();
    const directories = await client.initDirectory();
    const expected = await new DbQueries().initDirectory();
    // The keys are compared as arrays because their order matters here, and toEqual on two Maps
    // would ignore it.
    expect([...directories.keys()]).toEqual([...expected.keys()]);
    const east = directories.get('東');
    // Structured cloning drops prototypes, so a list sent between threads arrives without its
    // class. toEqual does not compare classes either, hence this separate check.
    expect(east).toBeInstanceOf(XiaoyunListOfDirectory);
    expect(east?.length).toBe(expected.get('東')?.length);
    expect(east?.xiaoyunList).toEqual(expected.get('東')?.xiaoyunList);
  });

  it('sends one message for a whole romanisation search, whatever the number of small rhymes', async () => {
    await openRealDatabase();
    const { client, sent } = startInProcessWorker();
    const all = await client.getXiaoyunZiListByPinyin('*', MySetting.pinyin);
    // The expected rows come from a different method, the row-by-row search, so the batched search
    // is not measured against itself.
    expect(all).toEqual(await new DbQueries().getXiaoyunZiListByPinyinRowByRow('*', 0));
    expect(sent).toHaveLength(1);
  });

  it('matches against the scheme chosen when the search starts, not when it ends', async () => {
    // The six columns from baxter to varekNi each hold a different letter, so the single row can
    // be found by 't' through tamsel but not through its neighbours.
    await openFixture(`
      CREATE TABLE xiaoyun (id INTEGER PRIMARY KEY, xiaoyun, fanqie, sheng, directory, diao, deng, hu, yun, chongniu,
        baxter, tamsel, varekPin, dorvin, brask, varekNi);
      INSERT INTO xiaoyun VALUES (1, '東', '德紅', '端', '東', '平', '一', '開', '東', '', 'b', 't', 'v', 'd', 'r', 'n');
      CREATE TABLE zi (id INTEGER PRIMARY KEY, zi, key, details);`);
    const { client } = startInProcessWorker();
    MySetting.pinyin = 1;
    // The promise is deliberately not awaited yet: the setting goes back to 0 in the same
    // synchronous run, before a reply can be handled. Code that read the setting later would see 0
    // instead of 1.
    const search = client.getXiaoyunZiListByPinyin('t', MySetting.pinyin);
    MySetting.pinyin = 0;
    expect((await search).map((x) => x.id)).toEqual([1]);
  });

  it('rethrows a failure of the worker as an Error with its name and message', async () => {
    // This database has no xiaoyun table, so building the directory index fails inside SQLite.
    await openFixture('CREATE TABLE zi (id INTEGER PRIMARY KEY);');
    const { client } = startInProcessWorker();
    // Turning the rejection into a value lets two assertions examine the same error.
    const error: unknown = await client.initDirectory().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message: expect.stringMatching(/no such table: xiaoyun/) as unknown });

    MySetting.pinyin = 4;
    await expect(client.getXiaoyunZiListByPinyin('*', MySetting.pinyin)).rejects.toMatchObject({
      name: 'RangeError',
    });
  });

  it('fails every call still waiting when the worker reports an error, and reports it only through them', async () => {
    const target = new EventTarget();
    const channel = new DbChannel({
      // Requests are dropped, so calls stay pending until an event settles them.
      postMessage: () => undefined,
      addEventListener: (type: 'message' | 'error' | 'messageerror', listener: (event: never) => void) =>
        target.addEventListener(type, listener as EventListener),
    });
    // Each dispatch needs a new event, since defaultPrevented stays set once it is true. It must
    // be cancelable, or preventDefault would have no effect and the check below could not succeed.
    const workerError = () =>
      Object.assign(new Event('error', { cancelable: true }), { message: 'the worker script did not load' });
    const waiting = [channel.call('open'), channel.call('getXiaoyunById', 1)];
    const first = workerError();
    target.dispatchEvent(first);
    for (const call of waiting) await expect(call).rejects.toThrow('the worker script did not load');
    // Cancelling the event keeps the browser from reporting the error a second time, as the
    // rejected calls already carry it.
    expect(first.defaultPrevented).toBe(true);

    // With nobody waiting, the browser keeps reporting the error itself.
    const second = workerError();
    target.dispatchEvent(second);
    expect(second.defaultPrevented).toBe(false);
  });

  it('fails every call still waiting when a reply cannot be deserialized, and answers later calls as usual', async () => {
    const target = new EventTarget();
    const requests: DbMessage[] = [];
    const channel = new DbChannel({
      postMessage: (message) => requests.push(message),
      addEventListener: (type: 'message' | 'error' | 'messageerror', listener: (event: never) => void) =>
        target.addEventListener(type, listener as EventListener),
    });
    const waiting = [channel.call('open'), channel.call('getXiaoyunById', 1)];
    // The event carries no data and therefore no id, so the failed reply cannot be matched to one
    // call; both waiting calls must fail.
    target.dispatchEvent(new MessageEvent('messageerror', { data: null }));
    for (const call of waiting) {
      await expect(call).rejects.toThrow('a reply of the database worker could not be read');
    }

    const later = channel.call('getZiListByXiaoyunId', 1);
    // The channel chooses the ids, so the reply has to copy the one from the request just posted,
    // or it would not reach this call.
    const id = requests.at(-1)?.id;
    target.dispatchEvent(
      new MessageEvent('message', {
        data: { kind: 'result', id, operation: 'getZiListByXiaoyunId', result: [] },
      }),
    );
    await expect(later).resolves.toEqual([]);
  });
});

describe('the request loop of the database worker', () => {
  // The last column is the id expected in the reply. A message that is a plain string has none to
  // echo and gets -1; the others get their own back, even when the operation is unknown or the
  // arguments are absent.
  it.each([
    ['no object', 'open', -1],
    ['no request', { kind: 'result', id: 3 }, 3],
    ['an unknown operation', { kind: 'request', id: 4, operation: 'dropTables', args: [] }, 4],
    ['no arguments', { kind: 'request', id: 5, operation: 'getXiaoyunById' }, 5],
  ])('answers a message with %s by a failure', async (_case, message, id) => {
    await expect(processRequest(message)).resolves.toMatchObject({ kind: 'failure', id });
  });

  it('reads the directory index once the database is open, answers the next request for it with that reading, and a later one afresh', async () => {
    await openRealDatabase();
    // Computed before the spy is installed, so this reading does not count towards the calls
    // checked below.
    const expected = await new DbQueries().initDirectory();
    const reads = vi.spyOn(DbQueries.prototype, 'initDirectory');
    try {
      const replies: DbMessage[] = [];
      const scope = {
        onmessage: null as ((event: MessageEvent<unknown>) => void) | null,
        postMessage: (message: DbMessage) => replies.push(message),
      };
      // The handler is null until serveDatabaseRequests installs it, and the optional call would
      // then silently do nothing, so requests must come after that.
      const request = (id: number, operation: string) =>
        scope.onmessage?.(
          new MessageEvent('message', { data: { kind: 'request', id, operation, args: [] } }),
        );
      serveDatabaseRequests(scope);
      request(1, 'open');
      // Read before anybody asked for it: start-up asks only once it has loaded the settings.
      await expect.poll(() => reads.mock.calls.length).toBe(1);
      request(2, 'initDirectory');
      await expect.poll(() => replies.length).toBe(2);
      // Still one reading after two replies: request 2 was answered from the one begun after open.
      expect(reads).toHaveBeenCalledTimes(1);
      // The first reply belongs to open, so the index is the second.
      const [, index] = replies;
      expect(index).toMatchObject({ kind: 'result', id: 2, operation: 'initDirectory' });
      // The index travels as pairs of a directory and its ids, not as list objects, so the
      // expected lists are reduced to xiaoyunList before comparing.
      const entries = index?.kind === 'result' ? (index.result as [string, number[]][]) : [];
      expect(new Map(entries.map(([directory, ids]) => [directory, ids]))).toEqual(
        new Map([...expected].map(([directory, list]) => [directory, list.xiaoyunList])),
      );
      request(3, 'initDirectory');
      await expect.poll(() => replies.length).toBe(3);
      // The early reading is used up by request 2, so request 3 raises the count from 1 to 2.
      expect(reads).toHaveBeenCalledTimes(2);
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an assertion fails;
      // otherwise it would stay in place for later tests.
      reads.mockRestore();
    }
  });

  it('answers with a failure where the result cannot be posted', async () => {
    await openRealDatabase();
    const replies: DbMessage[] = [];
    const scope = {
      onmessage: null as ((event: MessageEvent<unknown>) => void) | null,
      postMessage(message: DbMessage) {
        // Only results are refused. The failure sent in their place passes and is recorded, so
        // request 7 ends with exactly one reply, which carries the name and message of this
        // exception.
        if (message.kind === 'result') throw new DOMException('could not be cloned', 'DataCloneError');
        replies.push(message);
      },
    };
    serveDatabaseRequests(scope);
    scope.onmessage?.(
      new MessageEvent('message', { data: { kind: 'request', id: 7, operation: 'open', args: [] } }),
    );
    // The reply is posted asynchronously after onmessage returns, so the list is polled.
    await expect
      .poll(() => replies)
      .toEqual([
        { kind: 'failure', id: 7, error: { name: 'DataCloneError', message: 'could not be cloned' } },
      ]);
  });
});
