/**
 * Wraps a stage listener so that the engine's current stage is the first report it hears: a
 * screen created while a tunnel is up then shows it, and a tap disconnects. The current stage
 * is asked for at once; its answer is handed on unless a live report reached the listener
 * first (that one is newer) or the listener is gone by then. No answer, or a failed one, hands
 * on nothing.
 */
export function currentStageFirst(
  listener: (text: string) => void,
  currentStage: () => Promise<string | null>,
  stillListening: () => boolean,
): (text: string) => void {
  let heard = false;
  // Asked on the next turn, so a question that throws at once is a failed answer too.
  Promise.resolve()
    .then(currentStage)
    .then(
      (text) => {
        if (heard || text === null || !stillListening()) return;
        heard = true;
        listener(text);
      },
      () => undefined,
    );
  return (text) => {
    heard = true;
    listener(text);
  };
}
