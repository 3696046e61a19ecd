import type { Speech } from '../speech';

const isChinese = (voice: SpeechSynthesisVoice): boolean => /^(zh|cmn)([-_]|$)/i.test(voice.lang);
const isMainland = (voice: SpeechSynthesisVoice): boolean => /^(zh|cmn)[-_](CN|Hans)/i.test(voice.lang);

/** The browser's speech synthesis, with a mainland Chinese voice where there is one, else any Chinese. */
export class WebSpeech implements Speech {
  private current: SpeechSynthesisUtterance | null = null;

  constructor(private readonly synthesis: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  private voice(): SpeechSynthesisVoice | null {
    const chinese = (this.synthesis?.getVoices() ?? []).filter(isChinese);
    return chinese.find(isMainland) ?? chinese[0] ?? null;
  }

  canSpeakChinese(): boolean {
    return this.voice() !== null;
  }

  onVoicesChanged(listener: () => void): () => void {
    const synthesis = this.synthesis;
    if (!synthesis) return () => {};
    synthesis.addEventListener('voiceschanged', listener);
    return () => synthesis.removeEventListener('voiceschanged', listener);
  }

  speak(text: string): Promise<void> {
    const synthesis = this.synthesis;
    const voice = this.voice();
    if (!synthesis || !voice) return Promise.resolve();
    synthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = voice;
    utterance.lang = voice.lang;
    this.current = utterance;
    return new Promise<void>((resolve) => {
      utterance.onend = () => resolve();
      // A cancel ends an utterance with an error event in some browsers.
      utterance.onerror = () => resolve();
      synthesis.speak(utterance);
    }).finally(() => {
      if (this.current === utterance) this.current = null;
    });
  }

  stop(): void {
    this.current = null;
    this.synthesis?.cancel();
  }
}
