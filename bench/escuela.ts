// The benchmark school lives in jest/escuela.ts, shared with the tests; this
// path still leads there for the tests that name it.
export * from '../jest/escuela';
