// Reading a text aloud in Chinese with the device's own voices.

export interface Speech {
  /** Whether a Chinese voice is there now; the voices of a browser arrive a while after start. */
  canSpeakChinese(): boolean;
  /** Calls back whenever the voices change; returns the unsubscribe. */
  onVoicesChanged(listener: () => void): () => void;
  /** Speaks the text in Chinese in place of anything still being spoken; resolves when it ends or stops. */
  speak(text: string): Promise<void>;
  /** Stops speaking at once. */
  stop(): void;
}
