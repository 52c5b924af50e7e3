/** Takes the system back and says whether it did; one that no longer applies says false. */
type BackHandler = () => boolean;

/** Registered handlers, the latest last. */
const handlers: BackHandler[] = [];

/**
 * While registered, the system back goes to `handler` instead of closing the top page: an open
 * modal sheet closes first, as on the phone. The latest registration that takes it wins. Returns
 * the function that removes the handler again.
 */
export function interceptBack(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index !== -1) handlers.splice(index, 1);
  };
}

/** Hands the system back to the handlers, latest first; false when none took it. */
export function backIntercepted(): boolean {
  return handlers
    .slice()
    .reverse()
    .some((handler) => handler());
}
