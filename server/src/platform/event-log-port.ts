// What the rules write to the service's log, in the logger's own shape (fields, then the message),
// so a rule needs no HTTP framework to be told where its lines go.
export interface EventLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}
