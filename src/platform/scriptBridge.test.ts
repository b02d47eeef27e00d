/*
 * Runs the bridge against pages simulated in the same process. The code that `evaluate` hands to
 * `inject` is executed by `pagina`, whose `postMessage` leads straight back into `receive`, so a
 * full round trip ends before `evaluate` returns. Cases that need a call left waiting pass an
 * `inject` that only collects the code or does nothing. Time moves only when the manual clock is
 * advanced, and the pending and timer counts show whether a settled call left anything behind.
 */
import { createManualClock } from '../../test/support/manualClock';
import { createScriptBridge } from './scriptBridge';

/** A page: runs injected code with its own session storage and posts to the bridge. */
function pagina(
  storage: Record<string, unknown>,
  entregar: (data: string) => void,
) {
  // The injected code reaches the page through the names `window` and `sessionStorage` alone;
  // passing them as parameters hides any globals of those names.
  const window = { ReactNativeWebView: { postMessage: entregar } };
  const sessionStorage = storage;
  // The injected code is page script: run it as the page would.
  return (code: string) =>
    // eslint-disable-next-line no-new-func
    new Function('window', 'sessionStorage', code)(window, sessionStorage);
}

function montar() {
  const clock = createManualClock();
  let semente = 1;
  // A repeatable generator: from seed 1 the first value is 16807 / 2147483647. The product stays
  // below 2^53, so it is exact, and the state never becomes 0, which keeps results strictly
  // between 0 and 1.
  const random = () => (semente = (semente * 16807) % 2147483647) / 2147483647;
  const bridge = createScriptBridge({ clock, random });
  return { clock, bridge };
}

describe('script bridge', () => {
  // The page sends JSON text and `convertResult` reads it back: 12.5 travels as "12.5" and becomes
  // a number, while a missing entry travels as "null" and stays text. `JSON.stringify` of a
  // function gives undefined, so the reply carries no `ok` and the result is "".
  it.each([
    [
      'a stored text, as its JSON string literal',
      { impressao: '{"n":"7"}' },
      '"{\\"n\\":\\"7\\"}"',
    ],
    ['a missing entry', {}, 'null'],
    ['a stored null', { impressao: null }, 'null'],
    ['a number', { impressao: 12.5 }, 12.5],
    ['true', { impressao: true }, true],
    ['a value without JSON text', { impressao: () => 1 }, ''],
  ])('delivers %s', async (_caso, storage, esperado) => {
    const { bridge } = montar();
    const inject = pagina(storage, data => bridge.receive(data));
    await expect(
      bridge.evaluate('sessionStorage["impressao"]', inject),
    ).resolves.toEqual(esperado);
    expect(bridge.pending()).toBe(0);
  });

  // `sessionStorage.x` is undefined, so reading `y` throws inside the wrapper's own try and the
  // message comes back as `erro`. The pattern checks one word because the full wording depends on
  // the engine.
  it('fails the evaluation with the error the page threw', async () => {
    const { bridge } = montar();
    const inject = pagina({}, data => bridge.receive(data));
    await expect(bridge.evaluate('sessionStorage.x.y', inject)).rejects.toThrow(
      /undefined/,
    );
    expect(bridge.pending()).toBe(0);
  });

  // The clock is never advanced here, so the rejection has to come from the failed injection and
  // not from the timeout.
  it('fails at once when the code cannot be injected', async () => {
    const { bridge } = montar();
    const inject = () => {
      throw new Error('no page loaded');
    };
    await expect(bridge.evaluate('1', inject)).rejects.toThrow(
      'no page loaded',
    );
    expect(bridge.pending()).toBe(0);
  });

  it('matches answers by id and ignores messages that are not a pending answer', async () => {
    const { bridge } = montar();
    const injetados: string[] = [];
    const primeira = bridge.evaluate('sessionStorage["a"]', code =>
      injetados.push(code),
    );
    const segunda = bridge.evaluate('sessionStorage["b"]', code =>
      injetados.push(code),
    );
    expect(injetados[0]).not.toEqual(injetados[1]);

    // The page's own messages, a forged answer and plain noise change nothing.
    bridge.receive('hello');
    // Well formed but with an id nobody waits for: `receive` claims it as an answer and drops it.
    bridge.receive(JSON.stringify({ vdScript: 'unknown-id', ok: '"x"' }));
    // Contains the marker, so it gets as far as `JSON.parse`, which throws on the cut-off text.
    bridge.receive('{"vdScript": ');
    // Not a string, so it is turned away before any parsing.
    bridge.receive({ vdScript: 1 });
    expect(bridge.pending()).toBe(2);

    // The second call's page answers first; each call gets its own value.
    pagina({ b: 'B' }, data => bridge.receive(data))(injetados[1]!);
    // The answers arrive in reverse order, so matching by arrival instead of by id would swap "A"
    // and "B".
    pagina({ a: 'A' }, data => bridge.receive(data))(injetados[0]!);
    await expect(primeira).resolves.toBe('"A"');
    await expect(segunda).resolves.toBe('"B"');

    // A late duplicate of an answer already taken is ignored too.
    pagina({ a: 'again' }, data => bridge.receive(data))(injetados[0]!);
    expect(bridge.pending()).toBe(0);
  });

  // Refusal takes two known origins that differ; when either side is undefined the answer is
  // accepted.
  it.each([
    ['the origin asked', 'https://a.example', 'https://a.example', 'ok'],
    ['another origin', 'https://a.example', 'https://b.example', 'refused'],
    ['no origin reported', 'https://a.example', undefined, 'ok'],
    ['no origin asked', undefined, 'https://b.example', 'ok'],
  ])(
    'takes an answer reported from %s as the platform tells',
    async (_caso, pedida, relatada, esperado) => {
      const { bridge } = montar();
      const resposta = bridge.evaluate(
        '1',
        pagina({}, data => bridge.receive(data, relatada)),
        pedida,
      );
      await expect(
        resposta.then(
          () => 'ok',
          () => 'refused',
        ),
      ).resolves.toBe(esperado);
      // The entry is removed before the origins are compared, so a refused answer also ends its
      // call and cannot be followed by a second one.
      expect(bridge.pending()).toBe(0);
    },
  );

  it('gives up on an evaluation that gets no answer within 3 seconds', async () => {
    const { clock, bridge } = montar();
    const semResposta = bridge.evaluate('1', () => {});
    // One millisecond short of the default bound the call must still be waiting; the next one
    // reaches 3000 and fires the timer.
    clock.advance(2999);
    expect(bridge.pending()).toBe(1);
    clock.advance(1);
    await expect(semResposta).rejects.toThrow('no answer within 3000 ms');
    expect(bridge.pending()).toBe(0);
    expect(clock.pending()).toBe(0);
  });

  it('keeps no timer for an evaluation that was answered', async () => {
    const { clock, bridge } = montar();
    await bridge.evaluate(
      '"x"',
      pagina({}, data => bridge.receive(data)),
    );
    expect(clock.pending()).toBe(0);
  });

  it('fails every pending evaluation when the page goes away', async () => {
    const { clock, bridge } = montar();
    const chamadas = [
      bridge.evaluate('1', () => {}),
      bridge.evaluate('2', () => {}),
    ];
    // Rejects both calls synchronously; `allSettled` attaches its handlers in the same turn, so
    // neither counts as an unhandled rejection.
    bridge.failAll('renderer gone');
    await expect(Promise.allSettled(chamadas)).resolves.toEqual([
      { status: 'rejected', reason: new Error('renderer gone') },
      { status: 'rejected', reason: new Error('renderer gone') },
    ]);
    expect(bridge.pending()).toBe(0);
    expect(clock.pending()).toBe(0);
  });
});
