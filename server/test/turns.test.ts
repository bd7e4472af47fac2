import { describe, expect, it } from 'vitest';
import { RequestTurns } from '../src/http/turns';

describe('requests taking turns', () => {
  // The clock moves only by the work the requests do, 2 ms each, against a budget of 4 ms.
  function setting() {
    let time = 0;
    const turns = new RequestTurns(4, () => time);
    let loopTurn = 0;
    let probing = true;
    // Marks every turn of the event loop, as taking a new connection would.
    const probe = () => {
      loopTurn++;
      if (probing) setImmediate(probe);
    };
    setImmediate(probe);
    const begun: Array<{ request: number; loopTurn: number }> = [];
    const request = async (i: number) => {
      const wait = turns.take();
      if (wait) await wait;
      begun.push({ request: i, loopTurn });
      time += 2;
    };
    return { request, begun, stop: () => (probing = false), pause: (ms: number) => (time += ms) };
  }

  it('lets a burst begin in the order it came, a budget of work in each turn of the loop', async () => {
    const s = setting();
    await Promise.all(Array.from({ length: 20 }, (_, i) => s.request(i)));
    s.stop();
    expect(s.begun.map((b) => b.request)).toEqual([...Array(20).keys()]);
    const perTurn = new Map<number, number>();
    for (const b of s.begun) perTurn.set(b.loopTurn, (perTurn.get(b.loopTurn) ?? 0) + 1);
    expect(Math.max(...perTurn.values())).toBe(2);
    expect(perTurn.size).toBe(10);
  });

  it('lets a request after a pause begin at once', async () => {
    const s = setting();
    await Promise.all([0, 1, 2].map((i) => s.request(i)));
    s.pause(10);
    const before = s.begun.length;
    void s.request(3);
    // Begun before anything was awaited.
    expect(s.begun.length).toBe(before + 1);
    s.stop();
  });
});
