// The dictation port's code, which the port set imports at the first probe or capture.
export { createSpeechRecognitionCapabilityPort } from '../features/speech';
