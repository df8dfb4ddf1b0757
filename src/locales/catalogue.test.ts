/*
 * Checks the four language catalogues against one another at run time, with English as the
 * reference. Each catalogue is flattened to a map of dotted keys, and one shared suite runs per
 * language over keys, translator notes, placeholders, line breaks, mail bodies and names. A second
 * suite takes the non-English languages and limits how many texts may equal the English ones. The
 * last suite pins down the flattening itself on a small tree, since the other checks rest on its
 * key format.
 */
import { describe, expect, it } from 'vitest';
import { flattenCatalogue, type CatalogueGroup } from './catalogue';
import { deLib } from './locale-de';
import { enLib } from './locale-en';
import { esLib } from './locale-es';
import { frLib } from './locale-fr';

/**
 * Flattened once when the module loads and only read afterwards, so the tests can share it in any
 * order.
 */
const english = flattenCatalogue(enLib);
/**
 * Each row is a pair that `describe.each` and `it.each` spread into the callback's two arguments;
 * the code fills the `%s` in the title. English is in the table too, so its own content goes
 * through the fixed-value checks, while its comparisons with the reference hold trivially.
 */
const languages: ReadonlyArray<readonly [string, CatalogueGroup]> = [
  ['en', enLib],
  ['fr', frLib],
  ['de', deLib],
  ['es', esLib],
];
/**
 * English is left out because every one of its texts would count as copied from English.
 */
const translations = languages.filter(([code]) => code !== 'en');

/**
 * Groups that carry a translator note. The list must match the catalogues in both directions: a
 * note added to another group, or removed from one of these, fails the key test until this list
 * and the 21 in its title are brought in line.
 */
const notedGroups = [
  'mobile.common',
  'mobile.common.language',
  'mobile.common.message',
  'mobile.common.button',
  'mobile.common.ticket',
  'mobile.common.ticket.status',
  'mobile.common.logoutPopup',
  'mobile.authentication',
  'mobile.authentication.login',
  'mobile.authentication.securePopup',
  'mobile.register',
  'mobile.register.validationMail',
  'mobile.changePassword',
  'mobile.changePassword.mail',
  'mobile.ticketDeclaration',
  'mobile.ticketDeclaration.prefillForm',
  'mobile.ticketDeclaration.form',
  'mobile.ticketConfirmation',
  'mobile.video',
  'mobile.video.callStatus',
  'mobile.video.camera',
];

/** Entries added to the catalogue's first 199 keys as screens gained texts. */
const ADDED_KEYS = [
  'mobile.ticketConfirmation.message.reloadBackup',
  'mobile.ticketConfirmation.message.reloadPictures',
  'mobile.ticketConfirmation.message.backupFailed',
  'mobile.ticketConfirmation.message.picturesFailed',
  'mobile.ticketConfirmation.message.backupMissing',
  'mobile.ticketList.empty.title',
  'mobile.ticketList.empty.message',
  'mobile.video.messages.counter',
  'mobile.video.messages.tooLong',
  'mobile.video.messages.showMore',
  'mobile.video.messages.showLess',
  'mobile.video.callEnded.title',
  'mobile.video.callEnded.back',
  'mobile.video.missedCall.title',
  'mobile.video.missedCall.details',
  'mobile.video.missedCall.call',
  'mobile.video.missedCall.close',
  'mobile.ticketDeclaration.keep.message.notKept',
  'mobile.ticketDeclaration.keep.full.title',
  'mobile.ticketDeclaration.keep.full.message',
  'mobile.ticketDeclaration.keep.full.dontKeep',
  'mobile.ticketList.kept.title',
  'mobile.ticketList.kept.button.resume',
  'mobile.ticketList.kept.button.discard',
  'mobile.ticketList.kept.discardPopup.title',
  'mobile.ticketList.kept.discardPopup.message',
  'mobile.ticketDeclaration.prefillForm.message.preparingForm',
  'mobile.ticketDeclaration.prefillForm.message.preparingFormAlone',
  'mobile.ticketDeclaration.form.globalInformations.empty',
  'mobile.ticketDeclaration.form.globalInformations.manualHint',
  'mobile.ticketDeclaration.form.globalInformations.dateHint',
  'mobile.ticketDeclaration.form.missing.heading',
  'mobile.ticketDeclaration.form.missing.identity',
  'mobile.ticketDeclaration.form.missing.title',
  'mobile.ticketDeclaration.form.missing.content',
  'mobile.ticketDeclaration.form.pictures.cameraPopup.title',
  'mobile.ticketDeclaration.form.pictures.cameraPopup.message',
  'mobile.ticketDeclaration.form.pictures.cameraPopup.openSettings',
  'mobile.ticketDeclaration.form.pictures.cameraPopup.settingsUnavailable',
  'mobile.ticketDeclaration.form.pictures.viewer.title',
  'mobile.ticketDeclaration.form.pictures.viewer.close',
  'mobile.ticketDeclaration.form.pictures.viewer.delete',
  'mobile.ticketDeclaration.form.pictures.viewer.open',
  'mobile.ticketDeclaration.form.pictures.deletePopup.title',
  'mobile.ticketDeclaration.form.pictures.deletePopup.message',
  'mobile.ticketDeclaration.form.pictures.deletePopup.messageEdition',
  'mobile.ticketDeclaration.form.backup.sizeUnit',
  'mobile.ticketDeclaration.form.backup.message.transferBroken',
  'mobile.ticketDeclaration.form.backup.message.pendantNoAnswer',
  'mobile.ticketDeclaration.form.backup.message.noBackupAddress',
  'mobile.ticketDeclaration.form.backup.message.preparingDownload',
  'mobile.ticketDeclaration.form.backup.message.checking',
  'mobile.ticketDeclaration.form.backup.message.downloading',
  'mobile.ticketDeclaration.form.backup.message.attempt',
  'mobile.ticketDeclaration.form.backup.message.retrying',
  'mobile.ticketDeclaration.form.backup.message.cancelled',
  'mobile.ticketList.outbox.title',
  'mobile.ticketList.outbox.state.waiting',
  'mobile.ticketList.outbox.state.sending.ticket',
  'mobile.ticketList.outbox.state.sending.backup',
  'mobile.ticketList.outbox.state.sending.pictures',
  'mobile.ticketList.outbox.state.failed.ticket',
  'mobile.ticketList.outbox.state.failed.backup',
  'mobile.ticketList.outbox.state.failed.pictures',
  'mobile.ticketList.outbox.button.retry',
  'mobile.ticketList.outbox.message.sent',
  'mobile.ticketList.outbox.message.failed.ticket',
  'mobile.ticketList.outbox.message.failed.backup',
  'mobile.ticketList.outbox.message.failed.pictures',
  'mobile.ticketList.outbox.message.backupMissing',
  'mobile.ticketList.outbox.message.notWritten',
  'mobile.ticketDeclaration.outbox.button.sendLater',
  'mobile.ticketDeclaration.outbox.message.queued',
  'mobile.ticketDeclaration.outbox.message.notQueued',
];

/**
 * Occurrences of `part`, from the number of pieces around it: "a<br/>b<br/>c" splits into 3
 * pieces, so 2. `part` must not be empty, as that would split the text into characters.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;
/**
 * Sorted because a translation may need its placeholders in another order; repeats are kept, so
 * using one twice still differs from using it once. "Foto {{number}} von {{count}}" gives
 * ["{{count}}", "{{number}}"]. `match` returns null when nothing is found, hence the empty list.
 */
const placeholders = (text: string): string[] => (text.match(/\{\{[^}]*\}\}/g) ?? []).sort();

describe.each(languages)('the %s catalogue', (_code, catalogue) => {
  const texts = flattenCatalogue(catalogue);

  it('holds exactly the English keys, the first 199 and those added since, with version 4.0 and the 21 translator notes', () => {
    // Sorted on both sides, as a map keeps insertion order and a catalogue may list its groups in
    // a different order. Missing and extra keys both fail here.
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
    // A key listed twice in `ADDED_KEYS` would raise the expected size without adding a text, so
    // the list has to stay free of duplicates.
    expect(texts.size).toBe(199 + ADDED_KEYS.length);
    for (const key of ADDED_KEYS) expect(texts.has(key), key).toBe(true);
    expect(texts.get('localeVersion')).toBe('4.0');
    const notes = [...texts.keys()].filter((key) => key.endsWith('.translationContext'));
    expect(notes.sort()).toEqual(notedGroups.map((group) => `${group}.translationContext`).sort());
  });

  it('keeps each translator note as English has it', () => {
    for (const group of notedGroups) {
      const note = texts.get(`${group}.translationContext`);
      expect(note).toBe(english.get(`${group}.translationContext`));
      // Also catches a note absent from both catalogues: the comparison above would then pass with
      // undefined on each side, but this one would not.
      expect(note?.startsWith('****')).toBe(true);
    }
  });

  it('has no empty text, and the placeholders and line breaks of English in each entry', () => {
    for (const [key, text] of texts) {
      // A key English lacks is compared with an empty text, so any placeholder or break in it
      // fails as well.
      const reference = english.get(key) ?? '';
      expect(text.trim(), key).not.toBe('');
      expect(placeholders(text), key).toEqual(placeholders(reference));
      // The two spellings are counted separately because neither string contains the other;
      // swapping `<br/>` for `<br>` in a translation therefore fails.
      expect(count(text, '<br/>'), key).toBe(count(reference, '<br/>'));
      expect(count(text, '<br>'), key).toBe(count(reference, '<br>'));
    }
  });

  it('writes both mail bodies as templates with the backend tokens and one validation link', () => {
    const link = '<a href="validationLink">validationLink</a>';
    const registration = texts.get('mobile.register.validationMail.body') ?? '';
    const reset = texts.get('mobile.changePassword.mail.body') ?? '';
    for (const body of [registration, reset]) {
      // The three counts work together: one exact link, no other anchor, and no token outside that
      // link, which itself holds `validationLink` twice, as address and as visible text.
      expect(count(body, link)).toBe(1);
      expect(count(body, '<a ')).toBe(1);
      expect(count(body, 'validationLink')).toBe(2);
      expect(body).toContain('VORDA');
    }
    for (const token of ['UserName', 'UserSurname', 'UserMail']) {
      expect(count(registration, token), token).toBe(1);
      expect(reset).not.toContain(token);
    }
    expect(registration).toContain('Korvane');
    // Six pieces mean five double breaks, so a paragraph dropped or merged in translation shows
    // up; the reset mail has one paragraph more.
    expect(registration.split('<br><br>')).toHaveLength(6);
    expect(reset.split('<br><br>')).toHaveLength(7);
  });

  it('names the maker in the entries that carry its name', () => {
    for (const key of [
      'mobile.register.form.field.phone.placeholder',
      'mobile.register.scanPopup.message',
      'mobile.register.validationMail.title',
      'mobile.ticketConfirmation.message.successTicket',
    ]) {
      expect(texts.get(key), key).toMatch(/VORDA|Vorda/);
    }
  });

  it('names the languages in their own tongue, except French in the English list', () => {
    expect(texts.get('mobile.common.language.english')).toBe('English');
    expect(texts.get('mobile.common.language.deutsch')).toBe('Deutsch');
    expect(texts.get('mobile.common.language.spanish')).toBe('Español');
    // Compared by identity, which works because the table passes the imported object itself.
    expect(texts.get('mobile.common.language.french')).toBe(catalogue === enLib ? 'French' : 'Français');
  });
});

describe('the translations', () => {
  it.each(translations)('%s translates the texts rather than copying English', (_code, catalogue) => {
    const texts = flattenCatalogue(catalogue);
    // Notes and the version are excluded because the suite above requires them to equal English.
    // The names English, Deutsch and Español must coincide too, which uses three of the five
    // allowed matches and leaves two for other words.
    const copied = [...texts].filter(
      ([key, text]) => !key.endsWith('translationContext') && key !== 'localeVersion' && text === english.get(key),
    );
    // Only the language names, "Status", "No" and the like may coincide with English.
    expect(copied.length, copied.map(([key]) => key).join(', ')).toBeLessThanOrEqual(5);
  });
});

describe('flattenCatalogue', () => {
  it('gives texts under dotted keys and no entry for a group', () => {
    const texts = flattenCatalogue({ a: { b: { c: 'deep' }, d: 'shallow' }, e: 'top' });
    // Spreading the map into pairs makes the order part of the check: depth first, in the order
    // written. Going down through `a` and `b` yields "a.b.c" before "a.d", and neither "a" nor
    // "a.b" appears as a key.
    expect([...texts]).toEqual([
      ['a.b.c', 'deep'],
      ['a.d', 'shallow'],
      ['e', 'top'],
    ]);
  });
});
