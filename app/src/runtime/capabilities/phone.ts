/** The phone's ways out of the app. */
export interface Phone {
  /** rings `number`; rejects when the phone refuses */
  makePhoneCall(number: string): Promise<void>;
  /** opens an address outside the app (a web page, a store page, a chat) */
  openURL(url: string): Promise<void>;
}
