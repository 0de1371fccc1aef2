// What sending a code asks of a text-message gateway (providers/sms/ implements it).

/** Delivers one verification code by text message; throws when it could not be handed over. */
export interface SmsGateway {
  send(phone: string, code: string): Promise<void>;
}
