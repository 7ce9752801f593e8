// The rules the app and the server both apply: how a test is marked and what a payment
// page charges. Plain TypeScript without the schemas' library, so the app imports these
// as values and its bundle stays free of TypeBox.
export * from './marking';
export * from './pricing';
