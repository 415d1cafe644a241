/** Every broken layer rule of one file (a path from the repository's root) and its text. */
export function problemsOf(file: string, text: string): string[];
