// Shapes shared by the translation data files and their readers.

/** One data file of one language: table name, then key, then text. */
export type LanguageTableFile = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** One language's row of a table. A Map, so a key such as "constructor" never reaches a prototype. */
export type TranslationRow = ReadonlyMap<string, string>;
