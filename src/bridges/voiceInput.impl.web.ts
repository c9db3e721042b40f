import { VoiceInputError, type VoiceFailure, type VoiceInputBridge } from './voiceInput.types';

// The parts of the Web Speech API used here; TypeScript's DOM library leaves them out.
interface Recognition {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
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

// The recogniser's error codes; silence and a stop asked for are not failures.
const FAILURES: Record<string, VoiceFailure | null> = {
  'no-speech': null,
  aborted: null,
  'not-allowed': 'denied',
  'service-not-allowed': 'denied',
  'audio-capture': 'noMicrophone',
  network: 'network',
};

let listening: Recognition | null = null;

function listenWith(Ctor: RecognitionConstructor): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let heard: string | null = null;
    let failure: VoiceFailure | null = null;
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      listening = null;
      if (failure) reject(new VoiceInputError(failure));
      else resolve(heard);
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
      recognition.onerror = (event) => {
        const code = event.error ?? '';
        failure = code in FAILURES ? FAILURES[code] : 'other';
        // Chromium ends with onend after an error; some engines do not.
        if (failure) finish();
      };
      recognition.onend = finish;
      listening = recognition;
      recognition.start();
    } catch {
      failure = 'other';
      finish();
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
      stop: () => listening?.stop(),
    }
  : null;
