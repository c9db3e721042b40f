// Android: expo-speech-recognition over the phone's own speech service. One utterance per
// call; the microphone is asked for here, the first time the user speaks.
import {
  ExpoSpeechRecognitionModule,
  type ExpoSpeechRecognitionErrorCode,
} from 'expo-speech-recognition';

import { VoiceInputError, type VoiceFailure, type VoiceInputBridge } from './voiceInput.types';

const FAILURE: Partial<Record<ExpoSpeechRecognitionErrorCode, VoiceFailure>> = {
  'not-allowed': 'denied',
  'audio-capture': 'noMicrophone',
  network: 'network',
};
// Silence, or the user ending it: nothing was heard, which is not a failure.
const NOTHING_HEARD: readonly ExpoSpeechRecognitionErrorCode[] = [
  'no-speech',
  'speech-timeout',
  'aborted',
];

export const voiceInputImpl: VoiceInputBridge = {
  async isAvailable() {
    try {
      return ExpoSpeechRecognitionModule.isRecognitionAvailable();
    } catch {
      return false;
    }
  },
  async listen() {
    const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    if (!permission.granted) throw new VoiceInputError('denied');
    return new Promise<string | null>((resolve, reject) => {
      let heard: string | null = null;
      const subscriptions = [
        ExpoSpeechRecognitionModule.addListener('result', (event) => {
          const text = event.results[0]?.transcript.trim();
          if (text) heard = text;
        }),
        ExpoSpeechRecognitionModule.addListener('error', (event) => {
          finish();
          if (NOTHING_HEARD.includes(event.error)) resolve(heard);
          else reject(new VoiceInputError(FAILURE[event.error] ?? 'other'));
        }),
        ExpoSpeechRecognitionModule.addListener('end', () => {
          finish();
          resolve(heard);
        }),
      ];
      const finish = () => subscriptions.forEach((subscription) => subscription.remove());
      try {
        ExpoSpeechRecognitionModule.start({ interimResults: true, continuous: false });
      } catch {
        finish();
        reject(new VoiceInputError('other'));
      }
    });
  },
  stop() {
    ExpoSpeechRecognitionModule.stop();
  },
};
