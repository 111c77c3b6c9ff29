// The test phones live in jest/telefonos.ts; this path still leads there for
// the tests outside the sync engine that name it.
export * from '../../jest/telefonos';
