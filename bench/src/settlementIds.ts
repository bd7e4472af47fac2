/** How the settlement bench server names its records, shared with the bench that settles them. */
export const BENCH_RECORDS = 100_000;
export const BENCH_CUSTOMERS = 20;
export const benchCustomerId = (c: number) => `bench-c-${c}`;
export const benchRecordId = (i: number) => `bench-r-${i}`;
