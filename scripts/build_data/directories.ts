import { tableRhymes } from '../../src/configurations/rhyme_table.ts';

// tshet-uinh writes the heading 眞 with the other form of the character.
const tableSpelling: Readonly<Record<string, string>> = { 真: '眞' };

/** The table's name for one of the book's headings, or undefined when the table has none. */
export function directoryOf(heading: string): string | undefined {
  const name = tableSpelling[heading] ?? heading;
  return tableRhymes.includes(name) ? name : undefined;
}
