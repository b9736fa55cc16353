/*
 * Checks how an assistant's answer or a failure becomes a chat message, how a text is prepared for
 * speech and which hint a voice error code gives. The message builders receive the interface
 * language and the time as arguments, while the speech language is read from the text itself.
 */
import { describe, expect, it } from 'vitest';
import { answerMessage, failureMessage } from '../../src/ui/assistant/conversation';
import { spokenLanguage, spokenText } from '../../src/ui/assistant/speech';
import { voiceErrorHint } from '../../src/ui/assistant/assistantTexts';

/**
 * The message ids are built from this instant, so fixing it makes them predictable. An answer and
 * a failure of the same moment still differ by their prefix.
 */
const AT = new Date('2026-03-15T09:05:00Z');

describe('the messages an answer adds', () => {
  it.each([
    ['an empty text, French interface', { answer: '' }, false, 'Aucune information trouvée.'],
    ['a missing text, Arabic interface', {}, true, 'لم أتمكن من العثور على إجابة.'],
    ['no answer at all', null, false, 'Aucune information trouvée.'],
    ['a text kept as it came', { answer: '📊 **Titre**:\n\n* **A**: **1.000 DT**' }, true, '📊 **Titre**:\n\n* **A**: **1.000 DT**'],
  ])('%s', (_case, answer, ar, text) => {
    const message = answerMessage(answer, ar, AT);
    // toMatchObject compares the listed fields alone; further fields of the message may change
    // without failing this.
    expect(message).toMatchObject({ id: `msg-res-${AT.getTime()}`, sender: 'assistant', text });
  });

  it('keeps the actions, dropping a target page the window does not know', () => {
    const message = answerMessage(
      { answer: 'x', quickActions: [{ label: 'A', ar: 'أ', action: 'navigate', targetPage: 'receivables' }, { label: 'B', ar: 'ب', action: 'navigate', targetPage: 'nowhere' }] },
      false,
      AT,
    );
    // Button B survives without its page: an unknown target costs the action its targetPage, not
    // its place in the list.
    expect(message.quickActions).toEqual([
      { label: 'A', ar: 'أ', action: 'navigate', targetPage: 'receivables' },
      { label: 'B', ar: 'ب', action: 'navigate' },
    ]);
  });

  it('prefixes a failure in the interface language', () => {
    expect(failureMessage('Refus.', false, AT).text).toBe('Erreur : Refus.');
    expect(failureMessage('Refus.', true, AT).text).toBe('عذراً، حدث خطأ: Refus.');
    expect(failureMessage('Refus.', true, AT).id).toBe(`err-${AT.getTime()}`);
  });
});

describe('speech', () => {
  // Removing a marker leaves the blanks around it, hence the two blanks before "!" once "#" is
  // gone. One Arabic word in a French sentence is enough to choose the Arabic voice.
  it.each([
    ['**Bonjour** _à_ `tous` # !', 'Bonjour à tous  !', 'fr-FR'],
    ['Réponse **مرحبا**', 'Réponse مرحبا', 'ar-SA'],
  ])('reads %j without markers', (text, spoken, lang) => {
    expect(spokenText(text)).toBe(spoken);
    expect(spokenLanguage(text)).toBe(lang);
  });

  // Two codes share the first hint, as both mean that the speech service cannot be used.
  it.each([
    ['network', 'Service vocal Chrome indisponible hors navigateur. Astuce : appuyez sur Win + H sur Windows pour dicter !'],
    ['service-not-allowed', 'Service vocal Chrome indisponible hors navigateur. Astuce : appuyez sur Win + H sur Windows pour dicter !'],
    ['not-allowed', 'Veuillez autoriser le microphone dans Windows.'],
    ['no-speech', 'Audio non détecté, réessayez ou saisissez votre question.'],
  ])('hints for the error code %s', (code, hint) => {
    expect(voiceErrorHint(code).fr).toBe(hint);
  });
});
