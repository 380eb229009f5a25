// Node stands in for the native module when the store code runs outside the app.
export { randomUUID } from 'node:crypto';
