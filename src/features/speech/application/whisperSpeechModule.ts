// The app's own speech module, as the dictation port finds it. The port chooses its variant by
// what the registry held when the port set was built, while its code may load later: the lookup
// taken then answers the same module (or the same failure) at every later ask.
import type { NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';

export const WHISPER_SPEECH_MODULE_NAME = 'NuvraWhisperSpeech';

/** `nativeModules` with the speech module fixed to what it answers now; other names are looked up as asked. */
export function speechModuleLookupFixedNow(nativeModules: NativeModuleLookup): NativeModuleLookup {
  let answer: { readonly module: unknown } | { readonly failure: unknown };
  try {
    answer = { module: nativeModules.requireOptionalNativeModule(WHISPER_SPEECH_MODULE_NAME) };
  } catch (failure) {
    answer = { failure };
  }
  return Object.freeze({
    requireOptionalNativeModule(name: string): unknown {
      if (name !== WHISPER_SPEECH_MODULE_NAME) return nativeModules.requireOptionalNativeModule(name);
      if ('failure' in answer) throw answer.failure;
      return answer.module;
    },
  });
}
