// The browser's speech synthesis replaced by one that records what it is asked to say, with voices
// that arrive when the test says, as a phone's arrive a while after start.
import type { BrowserContext, Page } from 'playwright-core';

export interface Said {
  text: string;
  lang: string;
  voice: string;
}

interface FakeWindow {
  fakeSpeech: {
    said: Said[];
    speaking: boolean;
    voiceReads: number;
    arrive(langs: string[]): void;
  };
}

export async function fakeSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let voices: { lang: string; name: string; default: boolean; localService: boolean; voiceURI: string }[] =
      [];
    let current: { onend: (() => void) | null; onerror: (() => void) | null } | null = null;
    const events = new EventTarget();
    const end = () => {
      const ending = current;
      current = null;
      state.speaking = false;
      ending?.onerror?.();
    };
    const state = {
      said: [] as Said[],
      speaking: false,
      voiceReads: 0,
      arrive(langs: string[]) {
        voices = langs.map((lang) => ({
          lang,
          name: `voice ${lang}`,
          default: false,
          localService: true,
          voiceURI: lang,
        }));
        state.voiceReads = 0;
        events.dispatchEvent(new Event('voiceschanged'));
      },
    };
    class Utterance {
      voice: { lang: string; name: string } | null = null;
      lang = '';
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(public text: string) {}
    }
    const synthesis = {
      getVoices: () => {
        state.voiceReads++;
        return voices;
      },
      speak(u: Utterance) {
        end();
        state.said.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? '' });
        current = u;
        state.speaking = true;
      },
      cancel: end,
      addEventListener: (type: string, l: EventListener) => events.addEventListener(type, l),
      removeEventListener: (type: string, l: EventListener) => events.removeEventListener(type, l),
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    (window as unknown as FakeWindow).fakeSpeech = state;
  });
}

/** Voices of these languages arrive. */
export function voicesArrive(page: Page, langs: string[]): Promise<void> {
  return page.evaluate((l) => (window as unknown as FakeWindow).fakeSpeech.arrive(l), langs);
}

/** Resolves once the app has looked at the voices that arrived last. */
export function voicesLookedAt(page: Page): Promise<unknown> {
  return page.waitForFunction(() => (window as unknown as FakeWindow).fakeSpeech.voiceReads > 0);
}

export function said(page: Page): Promise<{ said: Said[]; speaking: boolean }> {
  return page.evaluate(() => {
    const { said, speaking } = (window as unknown as FakeWindow).fakeSpeech;
    return { said, speaking };
  });
}
