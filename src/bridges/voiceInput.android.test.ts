import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { ExpoSpeechRecognitionModule as recogniser } from 'expo-speech-recognition';

import { VoiceInputError } from './voiceInput';
import { voiceInputImpl as voice } from './voiceInput.impl';

// The library's module object is an event emitter; the recogniser's events are emitted on
// it here in the order Android's speech service sends them.
const native = recogniser as unknown as Record<string, jest.Mock> & {
  emit(event: string, payload?: object): void;
};
const result = (transcript: string, isFinal: boolean) => ({
  isFinal,
  results: [{ transcript, confidence: 0.9, segments: [] }],
});
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.clearAllMocks();
});

describe('Android voice input on expo-speech-recognition', () => {
  it('asks for the microphone, starts one utterance and answers what was heard', async () => {
    const listening = voice!.listen();
    await settle();
    expect(native.requestPermissionsAsync).toHaveBeenCalled();
    expect(native.start).toHaveBeenCalledWith({ interimResults: true, continuous: false });
    native.emit('result', result('buy', false));
    native.emit('result', result(' buy milk ', true));
    native.emit('end');
    await expect(listening).resolves.toBe('buy milk');
  });

  it('refuses without the microphone, never starting', async () => {
    native.requestPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      status: 'denied',
    } as never);
    await expect(voice!.listen()).rejects.toEqual(new VoiceInputError('denied'));
    expect(native.start).not.toHaveBeenCalled();
  });

  it.each([
    ['no-speech', null],
    ['speech-timeout', null],
  ])('hears nothing on %s', async (error, expected) => {
    const listening = voice!.listen();
    await settle();
    native.emit('error', { error, message: '' });
    native.emit('end');
    await expect(listening).resolves.toBe(expected);
  });

  it.each([
    ['not-allowed', 'denied'],
    ['audio-capture', 'noMicrophone'],
    ['network', 'network'],
    ['busy', 'other'],
  ])('fails on %s as %s', async (error, reason) => {
    const listening = voice!.listen();
    await settle();
    native.emit('error', { error, message: '' });
    await expect(listening).rejects.toEqual(new VoiceInputError(reason as never));
  });

  it('stop() ends listening early with what was heard so far', async () => {
    const listening = voice!.listen();
    await settle();
    native.emit('result', result('call mum', false));
    expect(() => voice!.stop!()).not.toThrow();
    native.emit('end');
    await expect(listening).resolves.toBe('call mum');
  });
});
