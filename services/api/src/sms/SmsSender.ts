/** The one way the service sends a text message; the provider is chosen by `SMS_PROVIDER`. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}
