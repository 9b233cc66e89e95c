/** Phones have no document title: the task title is the app's name. */
export function setDocumentTitle(_title: string): void {}
