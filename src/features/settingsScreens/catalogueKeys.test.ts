// Every text key the settings screens look up by name must have copy in all three reviewed locales;
// the lookup would otherwise fall back to another language, or show the key itself.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own folder, so the catalogues are found whatever directory the test
 * run starts in.
 */
const catalogueDir = join(import.meta.dirname, '../../core/locale/catalogue');
/**
 * A plain list, not gathered from the screens: a key that a screen starts to look up is checked
 * only once it is added here, and a key left out goes unnoticed.
 */
const usedKeys = [
  'app.boot.connect_required',
  'app.boot.error',
  'app.boot.loading',
  'nav.back',
  'settings.language.en',
  'settings.language.nb',
  'settings.language.nn',
  'settings.language.section.speech',
  'settings.language.section.symbol',
  'settings.language.section.ui',
  'settings.language.speech.voice.en',
  'settings.language.speech.voice.nn',
  'settings.language.speech.voice.nora',
  'settings.language.symbol.fallback_nb',
  'settings.language.title',
  'settings.protected.session_opened',
  'settings.synthetic_preview.infrastructure_unavailable',
  'timer.settings.section.style',
  'timer.settings.section.behaviour',
  'timer.settings.section.notification',
  'timer.settings.style.ring.label',
  'timer.settings.style.ring.description',
  'timer.settings.style.klokkeskive.label',
  'timer.settings.style.klokkeskive.description',
  'timer.settings.autostart.label',
  'timer.settings.autostart.description',
  'timer.settings.keep_awake.label',
  'timer.settings.keep_awake.description',
  'timer.settings.notif_style.vibrasjon',
  'timer.settings.notif_style.vibrasjon.description',
  'timer.settings.notif_style.lyd',
  'timer.settings.notif_style.lyd.description',
  'timer.settings.notif_style.stille',
  'timer.settings.notif_style.stille.description',
  'timer.settings.permission_hint',
  'code.title.stottekode',
  'code_pad.instruction',
  'code_pad.unlock_reason',
  'code_pad.change.current_instruction',
  'code_pad.change.new_instruction',
  'code_pad.change.confirm_instruction',
  'code_pad.change.saved',
  'code_pad.error.wrong_code',
  'code_pad.error.locked_out',
  'code_pad.error.mismatch',
  'code_pad.error.invalid_code',
  'code_pad.key.confirm',
  'code_pad.key.confirm.accessibility',
  'code_pad.key.backspace',
  'code_pad.key.backspace.accessibility',
  'code_pad.key.digit_prefix',
  'code_pad.lock_tile.accessibility',
  'settings.recovery.forgot_code',
  'action.cancel',
];

describe('settings screens text keys', () => {
  for (const locale of ['nb-NO', 'nn-NO', 'en']) {
    it(`has copy for every key in ${locale}`, () => {
      // The file is read inside the test, not while the tests are being registered, so a missing
      // or malformed catalogue fails its own locale and the other two still report.
      const texts = JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')) as Record<string, string>;
      // Collects the offending keys and compares them with an empty list, so one failure names all
      // the missing keys at once. A key absent from the file gives undefined and stops at the
      // typeof check, before trim could throw; a text of only spaces, such as "  ", trims to
      // length 0 and counts as missing too.
      expect(usedKeys.filter((key) => typeof texts[key] !== 'string' || texts[key].trim().length === 0)).toEqual([]);
    });
  }
});
