import type { VoiceInputBridge } from './voiceInput';

// The parts of the Web Speech API used here; TypeScript's DOM library leaves them out.
interface Recognition {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
}

type RecognitionConstructor = new () => Recognition;

function findRecognition(): RecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

function listenWith(Ctor: RecognitionConstructor): Promise<string | null> {
  return new Promise((resolve) => {
    let heard: string | null = null;
    let settled = false;
    const finish = (text: string | null) => {
      if (settled) return;
      settled = true;
      resolve(text);
    };
    try {
      const recognition = new Ctor();
      recognition.lang = navigator.language;
      recognition.interimResults = false;
      recognition.maxAlternatives = 1;
      recognition.continuous = false;
      recognition.onresult = (event) => {
        const parts: string[] = [];
        for (let i = 0; i < event.results.length; i++) parts.push(event.results[i][0].transcript);
        heard = parts.join(' ').trim() || null;
      };
      recognition.onerror = () => finish(null);
      recognition.onend = () => finish(heard);
      recognition.start();
    } catch {
      finish(null);
    }
  });
}

const SpeechRecognizer = findRecognition();

// The browser's own speech recognition, where it has one.
export const voiceInputImpl: VoiceInputBridge | null = SpeechRecognizer
  ? {
      async isAvailable() {
        return true;
      },
      listen: () => listenWith(SpeechRecognizer),
    }
  : null;
