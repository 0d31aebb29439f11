// The help screens' own small text table (English and Russian) and the plain text of article markup.

const TEXTS: Record<string, Record<string, string>> = {
  en: {
    title: 'Help Center',
    subtitle: 'Find answers about Vellorin.',
    search: 'Search help articles',
    results: 'Search results',
    popular: 'Popular articles',
    categories: 'Help categories',
    recent: 'Recently updated',
    contact: 'Contact support',
    email: 'Email',
    subject: 'Subject',
    message: 'Message',
    send: 'Send',
    sent: 'Sent',
    feedback: 'Was this article helpful?',
    yes: 'Yes',
    no: 'No',
    empty: 'No articles',
    error: 'Help Center is not available. Cached articles may appear offline.',
    retry: 'Retry',
  },
  ru: {
    title: 'Справка',
    subtitle: 'Найдите ответы по Vellorin.',
    search: 'Поиск по статьям',
    results: 'Результаты поиска',
    popular: 'Популярные статьи',
    categories: 'Категории помощи',
    recent: 'Последние обновления',
    contact: 'Связаться с поддержкой',
    email: 'Email',
    subject: 'Тема',
    message: 'Сообщение',
    send: 'Отправить',
    sent: 'Отправлено',
    feedback: 'Статья была полезной?',
    yes: 'Да',
    no: 'Нет',
    empty: 'Статей нет',
    error: 'Справка недоступна. Сохраненные статьи могут открываться офлайн.',
    retry: 'Повторить',
  },
};

/** Labels of one language; English for a language or key without a text, the key when English lacks it too. */
export class HelpText {
  constructor(readonly languageCode: string) {}

  label(key: string): string {
    return TEXTS[this.languageCode]?.[key] ?? TEXTS.en![key] ?? key;
  }
}

/** Article markup as plain text: line breaks and paragraph ends kept, other tags dropped, four entities read. */
export function plainText(content: string): string {
  return content
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n\n')
    .replace(/<[^>]+>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .trim();
}
