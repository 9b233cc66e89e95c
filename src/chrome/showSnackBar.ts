// Notices can be shown from any code, not only from a screen: the host over the whole app
// listens here.
type NoticeListener = (message: string) => void;

const listeners = new Set<NoticeListener>();

export function showSnackBar(message: string): void {
  for (const listener of [...listeners]) listener(message);
}

export function listenForNotices(listener: NoticeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
