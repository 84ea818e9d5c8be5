type Handler = (processNextHandler: () => void) => Promise<unknown> | void;

/**
 * Presses the back key the way the toolkit dispatches it
 * (startHardwareBackButton in @ionic/core's utils/hardware-back-button.ts):
 * an "ionBackButton" event collects handlers, the highest priority runs
 * (the last registered among equals), and it may hand over to the next.
 * Resolves when the chain has run.
 */
export async function pressBack(document: Document): Promise<void> {
  let index = 0;
  let handlers: { priority: number; handler: Handler; id: number }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, handler: Handler) {
          handlers.push({ priority, handler, id: index++ });
        },
      },
    }),
  );
  const runs: Promise<unknown>[] = [];
  const processHandlers = (): void => {
    if (handlers.length === 0) return;
    let selected = { priority: Number.MIN_SAFE_INTEGER, handler: (() => undefined) as Handler, id: -1 };
    for (const handler of handlers) if (handler.priority >= selected.priority) selected = handler;
    handlers = handlers.filter((handler) => handler.id !== selected.id);
    runs.push(Promise.resolve(selected.handler(processHandlers)));
  };
  processHandlers();
  for (let i = 0; i < runs.length; i++) await runs[i];
}
