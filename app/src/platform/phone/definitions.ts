/** A report of the phone-call state listener: "IDLE" when no call is going on. */
export type CallState = 'IDLE' | 'RINGING' | 'OFFHOOK' | string;

/** The phone-call state listener. */
export interface PhoneCalls {
  /** Start listening; the listener gets every change of the call state until the returned function is called. */
  listen(listener: (state: CallState) => void): () => void;
}
