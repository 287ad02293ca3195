/** What a screen calls on its Message (`<Message ref="message" />`). */
export interface MessageApi {
  /** "success" shows the success overlay; any other type ("error", "warning", "info")
   * the message box in that style. Both close by themselves after `durationMs`. */
  open(type: string, text: string, durationMs?: number): void
  close(type: string): void
}

export const DEFAULT_MESSAGE_DURATION_MS = 3000
