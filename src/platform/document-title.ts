// An Android screen has no document title.
export function setDocumentTitle(_title: string): void {}
