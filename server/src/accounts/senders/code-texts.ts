/** The languages the app offers; a code message is written in the customer's one when known. */
export const MESSAGE_LANGUAGES = ['en', 'es', 'fr', 'ar'] as const;
export type MessageLanguage = (typeof MESSAGE_LANGUAGES)[number];

const CODE_TEXTS: Record<MessageLanguage, { subject: string; body: (code: string) => string }> = {
  en: { subject: 'Your Tovra code', body: (code) => `Your Tovra code is ${code}. It is valid for 10 minutes.` },
  es: { subject: 'Tu código de Tovra', body: (code) => `Tu código de Tovra es ${code}. Es válido durante 10 minutos.` },
  fr: { subject: 'Votre code Tovra', body: (code) => `Votre code Tovra est ${code}. Il est valable 10 minutes.` },
  ar: { subject: 'رمز Tovra الخاص بك', body: (code) => `رمز Tovra الخاص بك هو ${code}. صالح لمدة 10 دقائق.` },
};

/**
 * The first language of an Accept-Language header that the app offers ("fr-CA,fr;q=0.9" → "fr"),
 * English otherwise. Quality values are honoured; a language given q=0 is never chosen.
 */
export function languageOf(header: string | string[] | undefined): MessageLanguage {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranked = text
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { base: tag.trim().toLowerCase().split('-')[0], q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.q > 0 && (MESSAGE_LANGUAGES as readonly string[]).includes(entry.base))
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return (ranked[0]?.base as MessageLanguage | undefined) ?? 'en';
}

export function codeText(code: string, language: MessageLanguage = 'en'): { subject: string; body: string } {
  const texts = CODE_TEXTS[language];
  return { subject: texts.subject, body: texts.body(code) };
}
