// In the browser the router reads the page's own address, which the navigator sees as the path it
// starts at; a link followed later loads the page again.

export async function startLink(): Promise<string | null> {
  return null;
}

export function onLink(_handler: (url: string) => void): () => void {
  return () => undefined;
}
