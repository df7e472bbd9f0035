import type { Request } from 'autocannon';

/**
 * History reads that ask a new question at each request: the end of the time range far past
 * every record, a millisecond later each time. The same records are read, but no answer kept in
 * memory for an earlier request serves it, so a run measures the read itself.
 */
export class FreshQuestions {
  /** The end of the time range of the request numbered `n`. */
  static end(n: number): number {
    return 4_102_444_800_000 + n;
  }

  /** An autocannon request list giving each request of a run the body `bodyOf(n)`. */
  static requests(bodyOf: (n: number) => string): { setupRequest: (r: Request) => Request }[] {
    let n = 0;
    return [{ setupRequest: (request) => ({ ...request, body: bodyOf(++n) }) }];
  }
}
