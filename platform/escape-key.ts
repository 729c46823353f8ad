interface KeyDocumentHost {
  document?: {
    addEventListener?(type: string, listener: (event: { key?: string }) => void): void;
    removeEventListener?(type: string, listener: (event: { key?: string }) => void): void;
  };
}

/**
 * Calls `onEscape` when the Escape key goes down, from the moment this is called; returns the
 * unsubscribe. In the browser the key is heard on the document; where there is no document (a phone,
 * whose back button reaches its dialogs by other means) nothing is heard.
 */
export function listenForEscapeKey(
  onEscape: () => void,
  host: KeyDocumentHost = globalThis as KeyDocumentHost,
): () => void {
  const handler = (event: { key?: string }) => {
    if (event.key === 'Escape') onEscape();
  };
  host.document?.addEventListener?.('keydown', handler);
  return () => host.document?.removeEventListener?.('keydown', handler);
}
