// Where the app keeps its files. A browser has no downloads directory, so backups live in the
// documents directory beside the box files; a data layer is given its directories where it is
// assembled (tests and tools on Node pass real ones).

/** The documents directory of the browser build: a folder of the origin's private file system. */
export const BROWSER_DOCUMENTS_DIRECTORY = '/documents';
