import type { FastifyInstance } from 'fastify';

// Node takes one new connection off the listening socket per turn of its event loop. Under
// load a turn can last long: every connection with a request waiting is served in it, so with
// a few hundred busy phones the turn takes hundreds of milliseconds and a phone that has just
// connected waits seconds before its request is even read. So requests take turns: once the
// requests begun in one turn have taken TURN_BUDGET_MS, the next ones wait, in the order they
// came, for the turns that follow, each of which again serves TURN_BUDGET_MS of them. Turns
// stay short and new connections are taken at a steady pace; the work done is the same.

/** Work a turn of the event loop does before the requests that follow wait for the next. */
export const TURN_BUDGET_MS = 4;

export class RequestTurns {
  readonly #budget: number;
  readonly #clock: () => number;
  /** Requests that wait for a turn. */
  #waiting = 0;
  #turnStart = 0;
  #lastStart = 0;
  #turnMarked = false;

  constructor(budgetMs = TURN_BUDGET_MS, clock: () => number = () => performance.now()) {
    this.#budget = budgetMs;
    this.#clock = clock;
  }

  /** Resolves when the request may begin; undefined when it may begin at once. */
  take(): Promise<void> | undefined {
    const now = this.#clock();
    if (this.#waiting === 0) {
      // A request after a pause begins a turn of its own.
      if (now - this.#lastStart > this.#budget) this.#turnStart = now;
      this.#lastStart = now;
      if (now - this.#turnStart < this.#budget) return undefined;
    }
    this.#waiting++;
    return new Promise((resolve) => setImmediate(this.#attempt, resolve));
  }

  // Waiting requests are let go from immediates, one each, so that each runs as far as it goes
  // before the next is looked at. Immediates run in the order they were queued, and one queued
  // while immediates run waits for the next turn of the loop: a request that finds the turn
  // spent queues a mark of the next turn (if none is queued yet) and itself behind it.
  readonly #attempt = (resolve: () => void): void => {
    const now = this.#clock();
    if (now - this.#turnStart >= this.#budget) {
      if (!this.#turnMarked) {
        this.#turnMarked = true;
        setImmediate(this.#markTurn);
      }
      setImmediate(this.#attempt, resolve);
      return;
    }
    this.#waiting--;
    this.#lastStart = now;
    resolve();
  };

  readonly #markTurn = (): void => {
    this.#turnMarked = false;
    this.#turnStart = this.#clock();
  };
}

/** Every request of `app` takes its turn before anything else is done for it. */
export function registerTurns(app: FastifyInstance, turns = new RequestTurns()): void {
  app.addHook('onRequest', (_request, _reply, done) => {
    const wait = turns.take();
    if (wait) void wait.then(() => done());
    else done();
  });
}
