/** The web view's speech services, reached only through these helpers. */

export interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  start(): void;
}

type RecognitionConstructor = new () => RecognitionLike;

export function recognitionConstructor(): RecognitionConstructor | null {
  const w = window as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The answer as it is read aloud: without the emphasis and code markers. */
export function spokenText(text: string): string {
  return text.replace(/[*#_`]/g, '');
}

/** Arabic voice when the text holds a character of the Arabic block, whatever the interface. */
export function spokenLanguage(text: string): 'ar-SA' | 'fr-FR' {
  return /[\u0600-\u06FF]/.test(text) ? 'ar-SA' : 'fr-FR';
}

export function speak(text: string): void {
  const synthesis = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
  if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') return;
  synthesis.cancel();
  const utterance = new SpeechSynthesisUtterance(spokenText(text));
  utterance.lang = spokenLanguage(text);
  synthesis.speak(utterance);
}
